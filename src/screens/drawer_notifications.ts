import { useCallback, useEffect } from 'react';
import { whenIdle } from '../helpers/later';
import { trace } from '../helpers/trace';
import { routePayload, startPageTargets } from '../services/payload_routing';

/**
 * Listens to notification taps through the shell's own notification service object, set up once the page is idle.
 * Its initialisation takes over the facility's tap callback, so the taps reach the newest shell.
 */
function listenToNotification(onNotificationListener: (payload: string | null | undefined) => void): () => void {
  let stopped = false;
  let stopListening = () => {};
  // Once the page is idle: the shell's first frame does not wait for the notifications' code.
  const cancel = whenIdle(
    () => {
      import('../services/local_notification_services')
        .then(({ MyLocalNotificiationSercives }) => {
          if (stopped) return;
          const service = new MyLocalNotificiationSercives();
          service.initialize().catch((e: unknown) => trace('MyLocalNotificiationSercives.initialize hata -> ', e));
          stopListening = service.selectionStream.listen(onNotificationListener);
        })
        .catch((e: unknown) => trace('local notifications hata -> ', e));
    },
    1000,
    200,
  );
  return () => {
    stopped = true;
    cancel();
    stopListening();
  };
}

/**
 * Opening: the shell listens to notification taps, and a start page is acted on at once; each selects the page the
 * payload names.
 */
export function useNotificationTaps(startPage: string | null | undefined, select: (index: number, title: string) => void): void {
  const onNotificationListener = useCallback(
    (payload: string | null | undefined) => {
      trace('onNotificationListener -> ', payload);
      if (!payload) return;
      const target = startPageTargets[routePayload(payload)];
      select(target.index, target.title);
    },
    [select],
  );

  useEffect(() => {
    trace('initState Tetiklendi -> drawer_screen');
    const stopListening = listenToNotification(onNotificationListener);
    if (startPage) onNotificationListener(startPage);
    return stopListening;
    // The start page is acted on once, when the shell opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

import { useCallback, useMemo, useRef, useState } from 'react';
import { trace } from '../helpers/trace';
import type { MyDetailModel } from '../models/myDetailModel';
import { serverError, showFailureSnack } from './patterns/failure';
import type { LoadFailure } from './patterns/load_failed';

/**
 * The employee record that "My Details" shows, and its load (`load` gives the function that loads it, whose code
 * comes with the side menu's). A failed load keeps the record loaded before, if any, and
 * sets `failure`: the page then says what failed and offers "Try Again".
 */
export function useMyDetails(load: () => Promise<() => Promise<MyDetailModel>>): {
  detay: MyDetailModel | null;
  failure: LoadFailure | null;
  getMyDetailsData: () => Promise<MyDetailModel | null>;
} {
  const [detay, setDetay] = useState<MyDetailModel | null>(null);
  const [failed, setFailed] = useState(false);
  const detayRef = useRef<MyDetailModel | null>(null);

  const getMyDetailsData = useCallback(async (): Promise<MyDetailModel | null> => {
    try {
      const record = await (await load())();
      detayRef.current = record;
      setDetay(record);
      setFailed(false);
    } catch (e) {
      trace('getMyDetailsData hata -> ', e);
      showFailureSnack(serverError('get_my_details'), e);
      setFailed(true);
    }
    return detayRef.current;
  }, [load]);

  const failure = useMemo(
    () => (failed ? { text: 'Your details could not be loaded.', retry: () => void getMyDetailsData() } : null),
    [failed, getMyDetailsData],
  );
  return { detay, failure, getMyDetailsData };
}

import { useCallback, useMemo, useRef, useState } from 'react';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import type { MyDetailModel } from '../models/myDetailModel';
import { serverError, showFailureSnack } from './patterns/failure';
import type { LoadFailure } from './patterns/load_failed';

/**
 * The employee record that "My Details" shows, and its load. A failed load keeps the record loaded before, if any, and
 * sets `failure`: the page then says what failed and offers "Try Again".
 */
export function useMyDetails(): { detay: MyDetailModel | null; failure: LoadFailure | null; getMyDetailsData: () => Promise<MyDetailModel | null> } {
  const [detay, setDetay] = useState<MyDetailModel | null>(null);
  const [failed, setFailed] = useState(false);
  const detayRef = useRef<MyDetailModel | null>(null);

  const getMyDetailsData = useCallback(async (): Promise<MyDetailModel | null> => {
    try {
      // The record's code is no part of the shell's first frame: it loads with the first load of the record.
      const [answer, { MyDetailModel }] = await Promise.all([
        Nubo.request({ op: 'get_my_details', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
        import('../models/myDetailModel'),
      ]);
      const record = MyDetailModel.fromMap(answer);
      detayRef.current = record;
      setDetay(record);
      setFailed(false);
    } catch (e) {
      trace('getMyDetailsData hata -> ', e);
      showFailureSnack(serverError('get_my_details'), e);
      setFailed(true);
    }
    return detayRef.current;
  }, []);

  const failure = useMemo(
    () => (failed ? { text: 'Your details could not be loaded.', retry: () => void getMyDetailsData() } : null),
    [failed, getMyDetailsData],
  );
  return { detay, failure, getMyDetailsData };
}

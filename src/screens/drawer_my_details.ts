import { useRef, useState } from 'react';
import { errorSnackColor } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { MyDetailModel } from '../models/myDetailModel';
import { failureText } from '../helpers/request_map';

/** The employee record that "My Details" shows, and its load; the load fails when no record was ever loaded. */
export function useMyDetails(): { detay: MyDetailModel | null; getMyDetailsData: () => Promise<MyDetailModel> } {
  const [detay, setDetay] = useState<MyDetailModel | null>(null);
  const detayRef = useRef<MyDetailModel | null>(null);

  const getMyDetailsData = async (): Promise<MyDetailModel> => {
    try {
      const answer = await Nubo.request({ op: 'get_my_details', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() });
      const record = MyDetailModel.fromMap(answer);
      detayRef.current = record;
      setDetay(record);
    } catch (e) {
      trace('getMyDetailsData hata -> ', e);
      UI.showSnack('Error', failureText('get_my_details'), errorSnackColor, 'error');
    }
    if (!detayRef.current) throw new Error('no employee record loaded');
    return detayRef.current;
  };

  return { detay, getMyDetailsData };
}

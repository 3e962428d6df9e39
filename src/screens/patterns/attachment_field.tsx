import { documentAttachOutline, trashOutline } from 'ionicons/icons';
import { RaisedButton } from '../../components/buttons';
import { CardDefault } from '../../components/card_detault';
import { Icon } from '../../components/icon';
import { GlobalColors } from '../../constants/global_colors';
import { cropMarker } from './attachment';
import { LocalImage } from './local_image';
import './attachment_field.css';

/**
 * "Add Attachment" and, while the path holds a cropped image, a red "Delete Attachment" beside it; the two share
 * the row's width.
 */
export function AttachmentButtons({ path, onAdd, onDelete }: { path: string; onAdd: () => void; onDelete: () => void }) {
  return (
    <div className="attach-row">
      <RaisedButton icon={<Icon icon={documentAttachOutline} size={20} />} onClick={onAdd}>
        Add Attachment
      </RaisedButton>
      {path.includes(cropMarker) && (
        <RaisedButton color={GlobalColors.danger} icon={<Icon icon={trashOutline} size={20} />} onClick={onDelete}>
          Delete Attachment
        </RaisedButton>
      )}
    </div>
  );
}

/** The attached image of the device in a centred card. */
export function AttachmentPreview({ path }: { path: string }) {
  return (
    <div className="attach-preview">
      <CardDefault>
        <LocalImage path={path} alt="Attachment preview" />
      </CardDefault>
    </div>
  );
}

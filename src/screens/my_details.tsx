import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { call, folderOpen, logoUsd, medkit, openOutline, person } from 'ionicons/icons';
import { Navigator } from '../app/navigation';
import { TextButton } from '../components/buttons';
import { CardDefault } from '../components/card_detault';
import { Cascade, cascadeItem } from '../components/cascade';
import { Icon } from '../components/icon';
import { CenteredSpinner, Divider } from '../components/spinner';
import { TextLabel } from '../components/text_label';
import { TextSectionHeader } from '../components/text_section_header';
import { GlobalColors, errorSnackColor } from '../constants/global_colors';
import { GlobalPaddings } from '../constants/global_paddings';
import { h, w } from '../constants/scale';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import type { MyDetailModel } from '../models/myDetailModel';
import type { MyDocumentModel } from '../models/myDocumentModel';
import { ChangePassword } from './change_password';
import { LoadFailed, StaleNote, type LoadFailure } from './patterns/load_failed';
import { PersonPhoto } from './patterns/photo';
import './my_details.css';

const selectedTabColor = 0xff64aade;
const unselectedTabColor = 0xffffffff;

const tabs = [
  { label: 'Personal', icon: person },
  { label: 'Contact', icon: call },
  { label: 'Medical', icon: medkit },
  { label: 'Bank', icon: logoUsd },
  { label: 'Documents', icon: folderOpen },
] as const;

/** A label, its value as plain text, and a divider. */
function FieldRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="detail-field">
      <TextLabel text={label} />
      <div className="detail-value">{value}</div>
      <Divider />
    </div>
  );
}

/** Two field rows side by side, half the width each. */
function PairRow({ children }: { children: ReactNode }) {
  return (
    <div className="detail-pair" style={{ columnGap: w(20) }}>
      {children}
    </div>
  );
}

/** A tab's card: its header, then its rows entering one after another. */
function TabCard({ header, children }: { header: string; children: ReactNode }) {
  return (
    <CardDefault className="detail-card">
      <Cascade>
        <TextSectionHeader key="header" title={header} />
        {children}
      </Cascade>
    </CardDefault>
  );
}

function buildPersonel(record: MyDetailModel): ReactNode {
  return (
    <TabCard header="Personal">
      <div key="gap" style={{ height: h(10) }} />
      <div key="identity" className="detail-identity" style={{ gap: GlobalPaddings.cardPaddingsVertical }}>
        <PersonPhoto src={Nubo.serverBaseUrl + Nubo.getProfileImagePath()} alt="Profile photo" size={w(80)} />
        <div className="detail-identity-text">
          <div className="detail-name">{`${record.ad} ${record.soyad}`}</div>
          <div className="detail-pos">{record.pos}</div>
        </div>
      </div>
      <Divider key="divider" />
      <PairRow key="gender">
        <FieldRow label="Gender" value={record.cinsiyet === 'F' ? 'Female' : 'Male'} />
        <FieldRow label="Birth Date" value={record.dogum_tarihi} />
      </PairRow>
      <PairRow key="passport">
        <FieldRow label="Passport No" value={record.passport_no} />
        <FieldRow label="Passport Expire" value={record.passport_bitis} />
      </PairRow>
      <PairRow key="origin">
        <FieldRow label="Origin Country" value={record.country_name} />
        <FieldRow label="Marital Status" value={record.medeni_hal_aciklama} />
      </PairRow>
      <FieldRow key="kimlik" label="ID Number" value={record.kimlik_no} />
      <FieldRow key="unified" label="Unified ID" value={record.unified_id} />
      <FieldRow key="labor" label="Labor Card No" value={record.labor_card} />
    </TabCard>
  );
}

function buildContant(record: MyDetailModel, onChangePassword: () => void): ReactNode {
  return (
    <TabCard header="contact">
      <FieldRow key="tel1" label="Primary Phone Number" value={record.tel1} />
      <FieldRow key="tel2" label="Secondary Phone Number" value={record.tel2} />
      <div key="pem" className="detail-field">
        <TextLabel text="Personal E-Mail" />
        <div className="detail-mail-line">
          <div className="detail-value">{record.pem}</div>
          <TextButton className="detail-link" color={GlobalColors.danger} onClick={onChangePassword}>
            Change Password
          </TextButton>
        </div>
        <Divider />
      </div>
      <FieldRow key="adr1" label="Primary Address" value={record.adr1} />
      <FieldRow key="adr2" label="Secondary Address" value={record.adr2} />
    </TabCard>
  );
}

function buildMedical(record: MyDetailModel): ReactNode {
  const rows: [string, string][] = [
    ['Disability Status', record.engel],
    ['Insurance Company', record.ins_firma],
    ['Insurance Card No', record.ins_kart],
    ['Insurance Expire', record.ins_bitis],
    ['Emergency Contact 1 - Name', record.ec1_ad],
    ['Emergency Contact 1 - Relation', record.ec1_rel],
    ['Emergency Contact 1 - Phone', record.ec1_tel],
    ['Emergency Contact 2 - Name', record.ec2_ad],
    ['Emergency Contact 2 - Relation', record.ec2_rel],
    ['Emergency Contact 2 - Phone', record.ec2_tel],
  ];
  return (
    <TabCard header="medical">
      <PairRow key="blood">
        <FieldRow label="Blood Type" value={record.kan} />
        <FieldRow label="Smoking" value={Number(record.sigara) === 1 ? 'Yes' : 'No'} />
      </PairRow>
      {rows.map(([label, value]) => (
        <FieldRow key={label} label={label} value={value} />
      ))}
    </TabCard>
  );
}

function buildBank(record: MyDetailModel): ReactNode {
  const rows: [string, string][] = [
    ['Bank Name', record.banka_ad],
    ['Branch Code', record.sube_kodu],
    ['Account Number', record.hesap_no],
    ['Swift Code', record.swift_code],
    ['Route No', record.route_no],
    ['IBAN', record.iban],
  ];
  return (
    <TabCard header="bank">
      {rows.map(([label, value]) => (
        <FieldRow key={label} label={label} value={value} />
      ))}
    </TabCard>
  );
}

function DocumentRow({ doc, onView }: { doc: MyDocumentModel; onView: (doc: MyDocumentModel) => void }) {
  const nameId = useId();
  return (
    <CardDefault className="detail-document">
      <div className="detail-document-line">
        <div id={nameId} className="detail-document-name">
          <TextLabel text={doc.doc_ad} />
        </div>
        <TextButton className="detail-link" icon={<Icon icon={openOutline} size={20} />} aria-describedby={nameId} onClick={() => onView(doc)}>
          View
        </TextButton>
      </div>
    </CardDefault>
  );
}

function buildDocuments(record: MyDetailModel, onView: (doc: MyDocumentModel) => void): ReactNode {
  return (
    <TabCard header="Documents">
      <div key="gap" style={{ height: 8 }} />
      {record.documents.length === 0 ? (
        <TextLabel key="none" text="No Documents" textAlign="center" />
      ) : (
        record.documents.map((doc, i) => <DocumentRow key={`doc-${i}`} doc={doc} onView={onView} />)
      )}
    </TabCard>
  );
}

/** Opens an address in an outside application: the device's browser or viewer, or a new tab on the web. */
async function _launchInBrowser(address: string): Promise<void> {
  try {
    await Nubo.openExternal(address);
  } catch (e) {
    throw new Error(`Could not launch ${address}`, { cause: e });
  }
}

const recordIds = new WeakMap<object, number>();
let nextRecordId = 1;
/** A number per record object, so that a newly loaded record replays the entrance. */
function recordId(record: MyDetailModel): number {
  let id = recordIds.get(record);
  if (id === undefined) {
    id = nextRecordId++;
    recordIds.set(record, id);
  }
  return id;
}

/** The employee's own record in five tabs; the record is the one the drawer shell loaded. */
export function MyDetails({ detay, failure = null }: { detay?: MyDetailModel | null; failure?: LoadFailure | null }) {
  useState(() => trace('initState Tetiklendi -> my_details'));
  const [tab, setTab] = useState(0);
  // Every tap on a tab draws the tab anew, which replays its entrance.
  const [draws, setDraws] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const ids = useId();

  const selectTab = (index: number) => {
    setTab(index);
    setDraws((n) => n + 1);
    scroller.current?.scrollTo({ top: 0 });
  };

  const onTabKey = (e: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const last = tabs.length - 1;
    const moves: Partial<Record<string, number>> = {
      ArrowRight: index === last ? 0 : index + 1,
      ArrowLeft: index === 0 ? last : index - 1,
      Home: 0,
      End: last,
    };
    const to = Object.hasOwn(moves, e.key) ? moves[e.key] : undefined;
    if (to === undefined) return;
    e.preventDefault();
    selectTab(to);
    tabRefs.current[to]?.focus();
  };

  const openChangePassword = () => void Navigator.push(<ChangePassword />);

  const viewDocument = async (doc: MyDocumentModel) => {
    const address = Nubo.serverBaseUrl + doc.doc_url;
    try {
      await _launchInBrowser(address);
    } catch (e) {
      const cause = e instanceof Error && e.cause instanceof Error ? ` (${e.cause.message})` : '';
      trace('_launchInBrowser hata -> ', `${e instanceof Error ? e.message : String(e)}${cause}`);
      UI.showSnack('Error', 'The document could not be opened.', errorSnackColor, 'error');
    }
  };

  const renderScreen = (selected: number, record: MyDetailModel): ReactNode => {
    switch (selected) {
      case 0:
        return buildPersonel(record);
      case 1:
        return buildContant(record, openChangePassword);
      case 2:
        return buildMedical(record);
      case 3:
        return buildBank(record);
      default:
        return buildDocuments(record, (doc) => void viewDocument(doc));
    }
  };

  // The record is still on its way: the page shows its spinner meanwhile; a load that failed says so.
  if (!detay) return failure ? <LoadFailed failure={failure} /> : <CenteredSpinner />;
  const entrance = cascadeItem(0);

  return (
    <div className="my-details">
      {failure && <StaleNote failure={failure} />}
      <div
        ref={scroller}
        className="my-details-body"
        id={`${ids}-panel`}
        role="tabpanel"
        aria-labelledby={`${ids}-tab-${tab}`}
        // Reachable by keyboard, so that a tab without controls can be scrolled too.
        tabIndex={0}
        style={{ padding: GlobalPaddings.screenPaddingAll }}
      >
        <div key={`${tab}:${draws}:${recordId(detay)}`} className={`column ${entrance.className}`} style={entrance.style}>
          {renderScreen(tab, detay)}
        </div>
        <div style={{ height: h(20), flex: 'none' }} />
      </div>
      <div className="my-details-tabs" role="tablist" aria-label="My details">
        {tabs.map((t, i) => {
          const selected = i === tab;
          return (
            <button
              key={t.label}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              type="button"
              role="tab"
              id={`${ids}-tab-${i}`}
              aria-label={t.label}
              aria-selected={selected}
              aria-controls={`${ids}-panel`}
              tabIndex={selected ? 0 : -1}
              className={`my-details-tab${selected ? ' selected' : ''}`}
              onClick={() => selectTab(i)}
              onKeyDown={(e) => onTabKey(e, i)}
            >
              <Icon icon={t.icon} size={24} color={selected ? selectedTabColor : unselectedTabColor} />
              {selected && <span className="my-details-tab-label">{t.label}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}

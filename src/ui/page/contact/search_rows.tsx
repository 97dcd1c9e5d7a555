import { createContext, type ReactNode, useContext } from 'react';
import { ImageHelper } from '@/config/resource_mananger';
import type { CallRecord } from '@/model/call_record';
import {
  SECTION_EMPLOYEES,
  SECTION_EX_CONTACTS,
  SECTION_LOCAL_CONTACTS,
  type SearchSection,
} from '@/model/search_section';
import { appNavigator } from '@/toolkit/navigator';
import { StringUtils } from '@/utils/string_utils';
import { TimeUtil } from '@/utils/time_util';
import { ContactUIInfo } from '@/view_model/contact_ui';
import { Colour } from '../../widget/contact_colour';
import { ContactAvatar } from '../../widget/contact_row';
import { ContactInfoPage } from './contact_info_page';
import './search.css';

export const assetUrl = ImageHelper.assetUrl;

/**
 * False for rows of a list kept out of sight: they carry no test ids, so that nothing looking for
 * the rows shown finds them.
 */
export const RowsInSight = createContext(true);

/** The test id `id` for a row shown; none for one out of sight. */
export function useRowTestId(id: string): string | undefined {
  return useContext(RowsInSight) ? id : undefined;
}

/** One run of a text: highlighted where it is the key. */
export interface TextRun {
  content: string;
  isHighlight: boolean;
}

/**
 * Splits `text` into plain runs and highlighted runs of `key` (exact, case-sensitive
 * occurrences, left to right, without overlap). An empty key or a text without the key is one
 * plain run.
 */
export function textRuns(text: string, key: string): TextRun[] {
  if (key === '' || !text.includes(key)) return [{ content: text, isHighlight: false }];
  const runs: TextRun[] = [];
  let rest = text;
  let at = rest.indexOf(key);
  while (at >= 0) {
    if (at > 0) runs.push({ content: rest.slice(0, at), isHighlight: false });
    runs.push({ content: key, isHighlight: true });
    rest = rest.slice(at + key.length);
    at = rest.indexOf(key);
  }
  if (rest !== '') runs.push({ content: rest, isHighlight: false });
  return runs;
}

/**
 * The styled runs of `text` for `key`: highlighted runs green; plain runs red for a missed
 * incoming call (`callType` 2), else in the theme's primary or secondary text colour.
 */
export function getTextSpanList(primary: boolean, text: string, key: string, callType = 0): ReactNode[] {
  const plain =
    callType === 2 ? 'search-run-missed' : primary ? 'search-run-primary' : 'search-run-secondary';
  return textRuns(text, key).map((run, i) => (
    <span
      // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity beyond their place
      key={i}
      className={run.isHighlight ? 'search-run-highlight' : plain}
      data-highlight={run.isHighlight ? 'true' : undefined}
    >
      {run.content}
    </span>
  ));
}

const CALL_TYPE_ICONS = [
  'list_icon_call.svg',
  'list_icon_inbound.svg',
  'list_icon_missed.svg',
  'list_icon_missedcall.svg',
];

/** The icon of a call type (0 out answered, 1 in answered, 2 in missed, 3 out not answered). */
export function callTypeIcon(callType: number): string {
  return CALL_TYPE_ICONS[callType] ?? CALL_TYPE_ICONS[0];
}

/** The images decoded ahead; held so that they stay decoded. */
const warmed: HTMLImageElement[] = [];

/**
 * Decodes the pictures of the result rows (the call-type icons, the "more" icon, the no-result
 * picture) before the first result shows them.
 */
export function warmRowImages(light: boolean): void {
  if (warmed.length > 0 || typeof Image !== 'function') return;
  const names = [
    ...CALL_TYPE_ICONS,
    light ? 'search_icon_more.svg' : 'search_icon_more_sel.svg',
    light ? 'pic_noresult.svg' : 'no_searchreult_sel.svg',
  ];
  for (const name of names) {
    const img = new Image();
    img.src = assetUrl(name);
    img.decode?.().catch(() => undefined);
    warmed.push(img);
  }
}

/** The duration badge: minutes and seconds above 60 seconds, else the seconds and "秒". */
export function durationText(seconds: number): string {
  return seconds > 60 ? TimeUtil.constructTime(seconds) : `${seconds}秒`;
}

/** What a contact row of a section shows, and the details record it opens. */
export interface ContactRowData {
  avatar: string;
  title: string;
  second: string;
  subtitle: string;
  /** The details record, made when it is needed (a sort key is made for it). */
  info(): ContactUIInfo;
}

function lastChar(text: string): string {
  const chars = Array.from(text);
  return chars.length > 0 ? chars[chars.length - 1] : '';
}

/** The contact row of entry `index` of a contact section; null for a section of recent calls. */
export function contactRowData(section: SearchSection, index: number): ContactRowData | null {
  switch (section.name) {
    case SECTION_EMPLOYEES: {
      const e = section.list[index];
      return {
        avatar: lastChar(e.name !== '' ? e.name : e.phone),
        title: e.name,
        second: e.phone,
        subtitle: e.orgName,
        info: () => ContactUIInfo.fromEmployee(e),
      };
    }
    case SECTION_EX_CONTACTS: {
      const c = section.list[index];
      return {
        avatar: lastChar(c.userName !== '' ? c.userName : c.number),
        title: c.userName,
        second: c.number,
        subtitle: c.mobile,
        info: () => ContactUIInfo.fromExContact(c),
      };
    }
    case SECTION_LOCAL_CONTACTS: {
      const c = section.list[index];
      return {
        avatar: lastChar(c.name),
        title: c.name,
        second: '',
        subtitle: c.phone,
        info: () => ContactUIInfo.fromLocalContact(c),
      };
    }
    default:
      return null;
  }
}

/** A picked contact or call, as the pickers pass it on. */
export function pickedText(name: string, number: string): string {
  return StringUtils.getMap2JsonSting(name, number);
}

/** Opens the details of a contact over the current page. */
export function openContactInfo(info: ContactUIInfo): void {
  void appNavigator.pushPage({
    name: 'contact/contactInfo',
    transition: 'slide',
    build: () => <ContactInfoPage info={info} />,
  });
}

/**
 * The action of the tapped row `index` of a section: pick mode closes the page with the text,
 * else the details open (with the row's avatar colour).
 */
export function tapContact(data: ContactRowData, index: number, chooseType: boolean): void {
  const info = data.info();
  info.colour = Colour.getContactColor(index);
  if (chooseType) appNavigator.pop(pickedText(info.name, info.phone));
  else openContactInfo(info);
}

export function tapCall(record: CallRecord, chooseType: boolean): void {
  if (chooseType) appNavigator.pop(pickedText(record.name ?? '', record.number));
  else void appNavigator.push('call/callInfoPage', record);
}

/** A contact row: avatar, the title and the second text on one line, the subtitle below. */
export function SearchContactRow({
  data,
  index,
  runs,
  onTap,
}: {
  data: ContactRowData;
  index: number;
  /** The runs of a text; plain by default. */
  runs?: (primary: boolean, text: string) => ReactNode;
  onTap: () => void;
}) {
  const colour = Colour.getContactColor(index);
  const rowId = useRowTestId('search-contact-row');
  const titleId = useRowTestId('search-row-title');
  const show = runs ?? ((primary: boolean, text: string) => getTextSpanList(primary, text, ''));
  return (
    <button
      type="button"
      className="app-plain-button app-tap search-row search-contact-row"
      onClick={onTap}
      data-testid={rowId}
    >
      <ContactAvatar name={data.avatar} colour={colour} />
      <span className="search-row-text">
        <span className="search-row-title">
          <span data-testid={titleId}>{show(true, data.title)}</span>
          <span className="search-row-second">{show(true, data.second)}</span>
        </span>
        <span className="search-row-subtitle">{show(false, data.subtitle)}</span>
      </span>
    </button>
  );
}

/** The time of a call above its duration badge. */
export function CallTimeColumn({ record }: { record: CallRecord }) {
  const durationId = useRowTestId('search-call-duration');
  return (
    <span className="search-call-time">
      <span>{TimeUtil.formatCallTime(record.time)}</span>
      <span className="search-call-duration" data-testid={durationId}>
        {durationText(record.duration)}
      </span>
    </span>
  );
}

/** A recent call: its title and its call type with the region on the left, time and duration right. */
export function SearchCallRow({
  record,
  title,
  right,
  onTap,
}: {
  record: CallRecord;
  title: ReactNode;
  right?: ReactNode;
  onTap: () => void;
}) {
  const rowId = useRowTestId('search-call-row');
  const titleId = useRowTestId('search-row-title');
  return (
    <div className="search-row search-call-row">
      <button
        type="button"
        className="app-plain-button app-tap search-call-main"
        onClick={onTap}
        data-testid={rowId}
      >
        <span className="search-row-title" data-testid={titleId}>
          {title}
        </span>
        <span className="search-call-region">
          <img className="search-call-icon" src={assetUrl(callTypeIcon(record.callType))} alt="" />
          {record.region}
        </span>
      </button>
      {right ?? (
        <button type="button" className="app-plain-button app-tap" onClick={onTap}>
          <CallTimeColumn record={record} />
        </button>
      )}
    </div>
  );
}

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CallRecord } from '@/model/call_record';
import { Employee } from '@/model/enterprise_address_book';
import { ExContact } from '@/model/ex_contacts_result';
import { LocalContact } from '@/model/local_contact';
import {
  SECTION_EMPLOYEES,
  SECTION_EX_CONTACTS,
  SECTION_LOCAL_CONTACTS,
  SECTION_RECENT_CALLS,
  type SearchSection,
  searchSection,
} from '@/model/search_section';
import { ProviderWidget } from '@/provider/provider_widget';
import { appNavigator, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { Log } from '@/utils/log';
import { isBrightness, useAppTheme } from '../../helper/theme_helper';
import { CustomAlertDialog } from '../../widget/custom_alert_dialog';
import { GroupTableView, type IndexPath, ViewStyle } from '../../widget/group_table_view';
import {
  assetUrl,
  contactRowData,
  getTextSpanList,
  RowsInSight,
  SearchCallRow,
  SearchContactRow,
  tapCall,
  tapContact,
  warmRowImages,
} from './search_rows';
import { SearchContactModel, type SearchSources } from './view_model/search_contact_result_model';
import { clearStoredHistory, readHistory, storeHistory, withSearched } from './view_model/search_history';
import './search.css';
import { afterNextPaint } from '@/toolkit/after_paint';
import { dropFocus } from '@/toolkit/drop_focus';

/** Rows shown per result section; the rest are on the more-results page. */
export const MAX_ROWS = 5;

const MORE_TEXTS: Record<string, string> = {
  [SECTION_RECENT_CALLS]: '更多最近通话',
  [SECTION_LOCAL_CONTACTS]: '更多本机联系人',
  [SECTION_EMPLOYEES]: '更多企业联系人',
  [SECTION_EX_CONTACTS]: '更多分机联系人',
};

/** The text of a section's "more" line; empty for a section of another name. */
export function moreText(name: string): string {
  return MORE_TEXTS[name] ?? '';
}

interface SearchPageState {
  keyword: string;
  historyList: string[];
}

/**
 * The full-screen contact search. Typing searches the recent calls, enterprise, extension and
 * phone contacts; each kind shows at most five rows with the key highlighted. An empty box shows
 * the history. In pick mode (`chooseType`) a tapped row closes the page with the row's name and
 * number as quoted JSON text; otherwise it opens the call or contact details.
 */
export function SearchPageWidget({
  chooseType,
  sources,
}: {
  chooseType: boolean;
  /** The tables searched; the app's database unless given. */
  sources?: SearchSources;
}) {
  const [model] = useState(() => new SearchContactModel(sources, MAX_ROWS));
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.loadData()}
      builder={(m) => <SearchPageState model={m} chooseType={chooseType} />}
    />
  );
}

function SearchPageState({ model, chooseType }: { model: SearchContactModel; chooseType: boolean }) {
  const light = isBrightness(useAppTheme());
  const nav = usePageNavigator();
  const [text, setText] = useState('');
  const [state, setState] = useState<SearchPageState>(() => ({ keyword: '', historyList: readHistory() }));
  // The result list, mounted for the page's whole life: shown while there are results, else kept
  // out of sight with the rows it showed last, which the next results build upon.
  const [idleList, setIdleList] = useState<{ sections: SearchSection[]; key: string }>({
    sections: [],
    key: '',
  });
  // Once the page is on screen, what the first key needs is made ready: the list is built once
  // out of sight with rows of every kind, and the recent calls' names are readied.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the page's theme at opening
  useEffect(() => {
    void model.warm();
    afterNextPaint(() => {
      setIdleList((l) => (l.sections.length > 0 ? l : { sections: rehearsalSections(), key: REHEARSAL_KEY }));
      warmRowImages(light);
    });
  }, [model]);
  // The box text as the latest event left it (handlers may run before a re-render).
  const textRef = useRef('');
  const historyRef = useRef(state.historyList);
  historyRef.current = state.historyList;

  const setBox = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  const saveHistoryData = useCallback(() => {
    const next = withSearched(historyRef.current, textRef.current);
    historyRef.current = next;
    setState((s) => ({ ...s, historyList: next }));
    void storeHistory(next);
  }, []);

  const onChange = (value: string) => {
    Log.d(`搜索输入 ${value}`);
    setBox(value);
    const keyword = value.trim();
    setState((s) => ({ ...s, keyword }));
    void model.search(keyword);
  };

  const clearBox = () => {
    setBox('');
    setState((s) => ({ ...s, keyword: '' }));
    void model.search('');
  };

  const askClearHistory = () => {
    void CustomAlertDialog.showAlertDialog('提示', '确认清空历史记录？', '取消', '确认', 180, (choice) => {
      if (choice !== 1) return;
      setBox('');
      historyRef.current = [];
      setState({ keyword: '', historyList: [] });
      void clearStoredHistory();
    });
  };

  const tapChip = (entry: string) => {
    setBox(entry);
    setState((s) => ({ ...s, keyword: entry }));
    void model.search(entry);
  };

  // A pick on the more-results page closes this page with it, while this page is on top again.
  const openMore = useCallback(
    async (section: SearchSection) => {
      saveHistoryData();
      const result = await nav.push('contact/searchMore', { sectionData: section, chooseType });
      if (result !== null && result !== undefined) nav.pop(result);
    },
    [nav, chooseType, saveHistoryData],
  );

  const sections = model.resultList;
  const keyword = state.keyword;

  // The history and the no-result view stay mounted: a key press only switches which one shows
  // (hidden views carry no test ids).
  const view: 'history' | 'noresult' | 'results' =
    keyword === '' ? 'history' : sections.length === 0 ? 'noresult' : 'results';
  const historyId = (id: string) => (view === 'history' ? id : undefined);
  const body = (
    <>
      <div
        style={{ padding: `${h(15)} ${w(15)}` }}
        hidden={view !== 'history'}
        data-testid={historyId('search-history')}
      >
        <div className="search-history-head" style={{ fontSize: sp(15), height: h(30) }}>
          <span>搜索历史</span>
          {state.historyList.length > 0 && (
            <button
              type="button"
              aria-label="清空历史"
              className="app-plain-button app-tap"
              onClick={askClearHistory}
              data-testid={historyId('search-history-clear')}
            >
              <img src={assetUrl('search_icon_delete.svg')} alt="" style={{ width: w(18), height: w(18) }} />
            </button>
          )}
        </div>
        <div className="search-history-chips" style={{ gap: w(10), marginTop: h(10) }}>
          {state.historyList.map((entry) => (
            <button
              key={entry}
              type="button"
              className="app-plain-button app-tap search-chip"
              style={{ padding: `${h(5)} ${w(12)}`, fontSize: sp(13) }}
              onClick={() => tapChip(entry)}
              data-testid={historyId('search-history-chip')}
            >
              {entry}
            </button>
          ))}
        </div>
      </div>
      <div
        className="search-noresult"
        style={{ paddingTop: h(100), gap: h(12) }}
        hidden={view !== 'noresult'}
        data-testid={view === 'noresult' ? 'search-noresult' : undefined}
      >
        <img
          src={assetUrl(light ? 'pic_noresult.svg' : 'no_searchreult_sel.svg')}
          alt=""
          style={{ width: w(160) }}
        />
        <span style={{ fontSize: sp(14) }}>无搜索结果</span>
      </div>
    </>
  );
  const showing = view === 'results';
  const list = showing ? { sections, key: model.resultKey } : idleList;
  if (showing && (idleList.sections !== sections || idleList.key !== model.resultKey)) {
    // Kept for when the list goes out of sight.
    setIdleList(list);
  }

  return (
    <div className="app-page search-page" data-testid="contact-search-page">
      <div className="search-bar" style={{ padding: `${h(8)} 0 ${h(8)} ${w(15)}`, gap: w(4) }}>
        <div className="search-box" style={{ height: h(36), padding: `0 ${w(10)}`, gap: w(6) }}>
          <img src={assetUrl('search_icon.svg')} alt="" style={{ width: w(16), height: w(16) }} />
          <input
            // The keyboard opens with the page.
            // biome-ignore lint/a11y/noAutofocus: the page exists to type into this box
            autoFocus
            type="text"
            enterKeyHint="search"
            placeholder=" 请输入姓名或号码"
            value={text}
            style={{ fontSize: sp(15), height: '100%' }}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') saveHistoryData();
            }}
            data-testid="search-input"
          />
          {text !== '' && (
            <button
              type="button"
              aria-label="清除"
              className="app-plain-button app-tap"
              onClick={clearBox}
              data-testid="search-input-clear"
            >
              <img
                src={assetUrl('search_icon_deleteall.svg')}
                alt=""
                style={{ width: w(16), height: w(16) }}
              />
            </button>
          )}
        </div>
        <button
          type="button"
          className="app-plain-button app-tap search-cancel"
          style={{ padding: `0 ${w(15)} 0 ${w(10)}`, fontSize: sp(15), height: h(36) }}
          onClick={() => {
            setBox('');
            appNavigator.pop();
          }}
          data-testid="search-cancel"
        >
          取消
        </button>
      </div>
      <div className="search-body">
        <ResultList idle={!showing}>
          <SearchResults
            sections={list.sections}
            keyword={list.key}
            idle={!showing}
            light={light}
            chooseType={chooseType}
            saveHistoryData={saveHistoryData}
            openMore={openMore}
          />
        </ResultList>
        {body}
      </div>
    </div>
  );
}

/** The key of the rows the list is built with at page open; no search ever uses it. */
const REHEARSAL_KEY = '\u0000';

/**
 * Rows of every kind, for building the list once out of sight at page open: the first key's
 * results then update rows that are there (their code run, their styles and fonts resolved)
 * instead of making them. Never shown, never tapped.
 */
function rehearsalSections(): SearchSection[] {
  const people = ['张伟', '李娜', '王芳', '刘洋', '陈静'].map((name, i) => ({
    name,
    number: `1380000000${i}`,
  }));
  const calls = people.map(({ name, number }, i) => {
    const r = new CallRecord();
    r.name = name;
    r.number = number;
    r.callType = i % 4;
    r.duration = 61;
    r.region = '北京 移动';
    r.time = 0;
    return r;
  });
  const more = people.length + 1;
  const none = async () => [];
  return [
    searchSection(SECTION_RECENT_CALLS, calls, more, none),
    searchSection(
      SECTION_EMPLOYEES,
      people.map(({ name, number }) => Employee.fromJson({ name, phone: number, orgName: '部门' })),
      more,
      none,
    ),
    searchSection(
      SECTION_EX_CONTACTS,
      people.map(({ name, number }) =>
        ExContact.fromJson({ userName: name, mobile: number, number: '6001' }),
      ),
      more,
      none,
    ),
    searchSection(
      SECTION_LOCAL_CONTACTS,
      people.map(({ name, number }) => new LocalContact('', name, number, '', '')),
      more,
      none,
    ),
  ];
}

/**
 * Holds the result list; while `idle` it is out of sight (laid out, not painted, not reachable),
 * and it is scrolled back to its top for the next results.
 */
function ResultList({ idle, children }: { idle: boolean; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (idle) for (const el of ref.current?.querySelectorAll('.group-table-view') ?? []) el.scrollTop = 0;
  }, [idle]);
  return (
    <div
      ref={ref}
      className={idle ? 'search-results search-results-idle' : 'search-results'}
      aria-hidden={idle || undefined}
      inert={idle}
    >
      {children}
    </div>
  );
}

interface SearchResultsProps {
  sections: SearchSection[];
  /** The key the sections were found for; its occurrences are highlighted. */
  keyword: string;
  /** Out of sight: nothing carries a test id. */
  idle: boolean;
  light: boolean;
  chooseType: boolean;
  saveHistoryData: () => void;
  openMore: (section: SearchSection) => void;
}

/**
 * The result sections, at most five rows each. Built again only when the sections change (not at
 * every key, whose own render would hold up the answer's).
 */
const SearchResults = memo(function SearchResults({
  sections,
  keyword,
  idle,
  light,
  chooseType,
  saveHistoryData,
  openMore,
}: SearchResultsProps) {
  const testId = (id: string) => (idle ? undefined : id);
  const cellForRow = ({ section, row }: IndexPath) => {
    const data = sections[section];
    if (data.name === SECTION_RECENT_CALLS) {
      const record = data.list[row];
      return (
        <SearchCallRow
          record={record}
          title={getTextSpanList(true, record.name ?? '', keyword, record.callType)}
          onTap={() => {
            saveHistoryData();
            tapCall(record, chooseType);
          }}
        />
      );
    }
    const rowData = contactRowData(data, row);
    if (!rowData) return <div />;
    return (
      <SearchContactRow
        data={rowData}
        index={row}
        runs={(primary, t) => getTextSpanList(primary, t, keyword)}
        onTap={() => {
          saveHistoryData();
          tapContact(rowData, row, chooseType);
        }}
      />
    );
  };

  const footerOfSection = (s: number) => {
    const section = sections[s];
    return (
      <div data-testid={testId('search-section-footer')}>
        {section.count > MAX_ROWS && (
          <button
            type="button"
            className="app-plain-button app-tap search-more"
            onClick={() => openMore(section)}
            data-testid={testId('search-more')}
          >
            <span>{moreText(section.name)}</span>
            <img src={assetUrl(light ? 'search_icon_more.svg' : 'search_icon_more_sel.svg')} alt="" />
          </button>
        )}
        {s < sections.length - 1 && <div className="search-band" data-testid={testId('search-band')} />}
      </div>
    );
  };

  return (
    <RowsInSight.Provider value={!idle}>
      <div style={{ height: '100%' }} onScrollCapture={dropFocus}>
        <GroupTableView
          testId={testId('search-results')}
          viewStyle={ViewStyle.plain}
          sectionCount={sections.length}
          rowCountOfSection={(s) => Math.min(sections[s].list.length, MAX_ROWS)}
          headerOfSection={(s) => (
            <div className="search-section-header" data-testid={testId('search-section-header')}>
              {sections[s].name}
            </div>
          )}
          footerOfSection={footerOfSection}
          cellForRow={cellForRow}
        />
      </div>
    </RowsInSight.Provider>
  );
});

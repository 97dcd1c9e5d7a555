import { useEffect, useState } from 'react';
import { SECTION_RECENT_CALLS, type SearchMoreArgs } from '@/model/search_section';
import { appNavigator } from '@/toolkit/navigator';
import { Log } from '@/utils/log';
import { AppBar } from '../../widget/app_bar';
import { GroupTableView, ViewStyle } from '../../widget/group_table_view';
import {
  CallTimeColumn,
  contactRowData,
  SearchCallRow,
  SearchContactRow,
  tapCall,
  tapContact,
} from './search_rows';
import './search.css';

/**
 * Every row of one section of a contact search. In pick mode a tapped row closes the page with
 * the row's name and number; otherwise it opens the call or contact details over this page.
 */
export function SearchMoreResultPage({ sectionData, chooseType }: SearchMoreArgs) {
  const section = sectionData;
  // The search handed over the section's first rows; the others come now.
  const [, setLoaded] = useState(section.list.length >= section.count);
  useEffect(() => {
    let shown = true;
    section.loadAll().then(
      () => shown && setLoaded(true),
      (e: unknown) => Log.w(`more results failed: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [section]);
  const cell = (i: number) => {
    if (section.name === SECTION_RECENT_CALLS) {
      const record = section.list[i];
      return (
        <SearchCallRow
          record={record}
          title={
            <span className={record.callType === 2 ? 'search-more-title-missed' : 'search-run-primary'}>
              {record.number}
            </span>
          }
          // The time column keeps taps to itself.
          right={
            <span onClick={(e) => e.stopPropagation()} onKeyDown={undefined} role="presentation">
              <CallTimeColumn record={record} />
            </span>
          }
          onTap={() => tapCall(record, chooseType)}
        />
      );
    }
    const data = contactRowData(section, i);
    if (!data) return <div />;
    return <SearchContactRow data={data} index={i} onTap={() => tapContact(data, i, chooseType)} />;
  };
  return (
    <div className="app-page search-page" data-testid="search-more-page">
      <AppBar title={section.name} onBack={() => appNavigator.pop()} />
      <div className="search-more-list">
        <GroupTableView
          testId="search-more-list"
          viewStyle={ViewStyle.plain}
          sectionCount={1}
          rowCountOfSection={() => section.list.length}
          headerOfSection={() => null}
          footerOfSection={() => null}
          cellForRow={({ row }) => cell(row)}
        />
      </div>
    </div>
  );
}

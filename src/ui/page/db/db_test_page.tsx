import { NavBar } from 'antd-mobile';
import { DbCore } from '@/db/db_core';
import { appNavigator } from '@/toolkit/navigator';
import { DbTestWidget } from './db_widget';

/**
 * A development page that drives the call-record table by hand. Its buttons can drop the table
 * and switch the whole app to the test database until the next start, so only development
 * builds have its route.
 */
export function DbTestPage() {
  return (
    <div className="app-page" style={{ display: 'flex', flexDirection: 'column' }}>
      <NavBar onBack={() => appNavigator.pop()}>数据库查看</NavBar>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <DbTestWidget dbCore={DbCore.getInstance()} />
      </div>
    </div>
  );
}

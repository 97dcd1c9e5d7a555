import { Button } from 'antd-mobile';
import { useMemo } from 'react';
import type { DbCore } from '@/db/db_core';
import { dbTestActions } from './db_test_actions';

/** The column of the database test page's buttons, over the given database core. */
export function DbTestWidget({ dbCore }: { dbCore: DbCore }) {
  const actions = useMemo(() => dbTestActions(dbCore), [dbCore]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '8px 0' }}>
      {actions.map((a) => (
        <Button key={a.label} fill="none" color="primary" onClick={() => void a.run()}>
          {a.label}
        </Button>
      ))}
    </div>
  );
}

import { List, NavBar, Toast } from 'antd-mobile';
import { useState } from 'react';
import { salesHttpApp, salesUrl } from '@/config/net/app_http_config';
import { ProviderWidget } from '@/provider/provider_widget';
import { ViewStateRefreshListModel } from '@/provider/view_state_refresh_list_model';
import { appNavigator } from '@/toolkit/navigator';
import { RefreshListView } from '../../helper/refresh_helper';
import { CustomAlertDialog } from '../../widget/custom_alert_dialog';

interface CheckItem {
  id: number;
  title: string;
}

/** Pages of the fake sales service's check list. */
class CheckListModel extends ViewStateRefreshListModel<CheckItem> {
  async loadData(pageNum: number): Promise<CheckItem[]> {
    const res = await salesHttpApp().get<{ list: CheckItem[] }>(salesUrl('__fake/items'), {
      query: [
        ['pageNum', pageNum],
        ['pageSize', this.pageSize],
      ],
    });
    return res.data.list;
  }
}

/**
 * A page of the development and test builds only: the view-state list, the pull-to-refresh
 * list and the shared confirm dialog working together against the fake services.
 */
export function FrameworkCheckPage() {
  const [model] = useState(() => new CheckListModel());
  return (
    <div className="app-page" style={{ display: 'flex', flexDirection: 'column' }}>
      <NavBar onBack={() => appNavigator.pop()}>框架检查</NavBar>
      <ProviderWidget
        model={model}
        onModelReady={async (m) => {
          await m.refresh({ init: true });
          if (m.isError) m.showErrorMessage();
        }}
        builder={(m) => (
          <RefreshListView
            controller={m.refreshController}
            style={{ flex: 1 }}
            onRefresh={async () => {
              await m.refresh();
              if (m.isError) m.showErrorMessage();
            }}
            onLoading={() => m.loadMore()}
          >
            {m.isEmpty ? <div className="dev-check-empty">暂无数据</div> : null}
            <List>
              {m.list.map((item) => (
                <List.Item
                  key={item.id}
                  data-testid="check-item"
                  onClick={async () => {
                    const answer = await CustomAlertDialog.showAlertDialog(
                      '删除',
                      `确定删除${item.title}吗？`,
                      '取消',
                      '确定',
                      150,
                    );
                    if (answer === 1) Toast.show({ content: `已删除${item.title}` });
                  }}
                >
                  {item.title}
                </List.Item>
              ))}
            </List>
          </RefreshListView>
        )}
      />
    </div>
  );
}

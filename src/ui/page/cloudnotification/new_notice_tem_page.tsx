import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { NotificationTemple } from '@/model/notice_records';
import { audioPort } from '@/platform/audio';
import { ProviderWidget } from '@/provider/provider_widget';
import { dropFocus } from '@/toolkit/drop_focus';
import { useLoadingWhile } from '@/toolkit/loading';
import { usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { NoticeButton, NoticeScaffold, noticeAsset } from './notice_widgets';
import { NotificationTempleModel } from './viewmodel/notification_temple_model';
import { TemplatePreview } from './viewmodel/template_preview';

export const NAME_LIMIT = 20;
export const CONTENT_LIMIT = 60;
export const TOO_LONG_TOAST = '超出字数限制';
export const TIP_TEXT =
  '模板中不能出现广告、诈骗、色情、不文明、等违规违法内容。一经发现立即封号。已购买套餐次数不退换。';

function TemplateForm({
  model,
  temple,
  preview,
}: {
  model: NotificationTempleModel;
  temple: NotificationTemple | undefined;
  preview: TemplatePreview;
}) {
  const isUpdate = temple !== undefined;
  const [content, setContent] = useState(model.tempContent);
  const nameField = useRef<HTMLInputElement>(null);
  useLoadingWhile(model.isBusy);
  const error = model.viewStateError;
  useEffect(() => {
    if (error) model.showErrorMessage();
  }, [error, model]);

  useLayoutEffect(() => {
    const field = nameField.current;
    if (field) field.setSelectionRange(field.value.length, field.value.length);
  }, []);

  const nameChanged = (text: string) => {
    if (text.length > NAME_LIMIT) showToast(TOO_LONG_TOAST);
    else model.updateTempName(text);
  };
  const contentChanged = (text: string) => {
    if (text.length > CONTENT_LIMIT) {
      showToast(TOO_LONG_TOAST);
      return;
    }
    model.tempContent = text;
    setContent(text);
  };

  const nav = usePageNavigator();
  // One request at a time: a second tap while the template is sent creates nothing more, and
  // the page closes itself once (only while it is on top).
  const submit = useGuardedAction(async () => {
    const verb = isUpdate ? '更改' : '设置';
    const name = model.tempName.trim();
    const body = model.tempContent.trim();
    if (!name && !body) return showToast(`${verb}失败,请输入模版名称和通知内容`);
    if (!name) return showToast(`${verb}失败,请输入模版名称`);
    if (!body) return showToast(`${verb}失败,请输入通知内容`);
    const done = temple
      ? await model.updateNotificationModel(
          model.tempName,
          model.tempContent,
          String(temple.templateId ?? ''),
        )
      : await model.addNotificationModel();
    if (!done) return;
    showToast(isUpdate ? '更改模版成功' : '设置成功');
    nav.pop(true);
  });

  return (
    <NoticeScaffold
      title={isUpdate ? '更改模板' : '新增模板'}
      testId="notice-template-page"
      bottom={
        <NoticeButton text={isUpdate ? '更改' : '确认'} onTap={() => submit.run()} testId="template-submit" />
      }
    >
      <div
        style={{ padding: `0 ${w(15)}` }}
        onClick={(e) => {
          if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) dropFocus();
        }}
      >
        <div className="nt-label" style={{ fontSize: sp(14), padding: `${h(14)} 0 ${h(8)}` }}>
          模板名称
        </div>
        <div className="nt-card nt-row" style={{ height: h(48), padding: `0 ${w(12)}` }}>
          <input
            ref={nameField}
            className="nt-input nt-grow"
            maxLength={NAME_LIMIT}
            placeholder="请输入模板名称"
            value={model.tempName}
            data-testid="template-name-input"
            style={{ fontSize: sp(15) }}
            onChange={(e) => nameChanged(e.target.value)}
          />
          <span className="nt-hint" data-testid="template-name-counter" style={{ fontSize: sp(13) }}>
            {`${model.tempName.length}/${NAME_LIMIT}`}
          </span>
        </div>
        <div className="nt-label" style={{ fontSize: sp(14), padding: `${h(14)} 0 ${h(8)}` }}>
          通知内容
        </div>
        <div className="nt-card" style={{ padding: `${h(10)} ${w(12)}` }}>
          <textarea
            className="nt-input nt-textarea"
            rows={10}
            maxLength={CONTENT_LIMIT}
            placeholder="请输入通知内容"
            value={content}
            data-testid="template-content-input"
            style={{ fontSize: sp(15) }}
            onChange={(e) => contentChanged(e.target.value)}
          />
          <div className="nt-row">
            <button
              type="button"
              className="app-plain-button nt-row nt-preview"
              data-testid="template-preview"
              data-playing={model.isPlaying}
              style={{ fontSize: sp(13), gap: w(4) }}
              onClick={() => void preview.tap()}
            >
              <img
                src={noticeAsset(model.isPlaying ? 'notice_icon_pause.svg' : 'notice_icon_play.svg')}
                alt=""
                style={{ width: w(20) }}
              />
              试听
            </button>
            <span className="nt-grow" />
            <span
              className="nt-hint"
              style={{ fontSize: sp(12) }}
            >{`${content.length}/${CONTENT_LIMIT}`}</span>
          </div>
        </div>
        <div className="nt-tip" style={{ fontSize: sp(12), marginTop: h(14), gap: w(4) }}>
          <img src={noticeAsset('icon_calloutnum_tishi.svg')} alt="" style={{ width: w(14) }} />
          <span>
            <span className="nt-tip-head">温馨提示:</span>
            {TIP_TEXT}
          </span>
        </div>
      </div>
    </NoticeScaffold>
  );
}

/** Adds a template, or changes the one handed in; the content can be heard before it is sent for review. */
export function NewNoticeTemPage({ temple }: { temple?: NotificationTemple }) {
  const [model] = useState(() => {
    const m = new NotificationTempleModel();
    if (temple) {
      m.tempName = temple.templateName ?? '';
      m.tempContent = temple.templateContent ?? '';
    }
    return m;
  });
  const [preview] = useState(() => new TemplatePreview(model, audioPort().createPlayer()));
  useEffect(() => {
    const stop = preview.listen();
    return () => {
      stop();
      preview.release();
    };
  }, [preview]);
  return (
    <ProviderWidget
      model={model}
      builder={(m) => <TemplateForm model={m} temple={temple} preview={preview} />}
    />
  );
}

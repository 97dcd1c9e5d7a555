import { type ReactNode, useEffect, useState } from 'react';
import { useUserModel } from '@/config/provider_manager';
import type { Employee } from '@/model/enterprise_address_book';
import { ProviderWidgetNoConsumer, useModel } from '@/provider/provider_widget';
import { UserPermissionHelp } from '@/service/function_permission_help';
import { h, sp, w } from '@/toolkit/screen';
import { ContactType, type ContactUIInfo } from '@/view_model/contact_ui';
import { voIPModel } from '@/voip/voip_model';
import { AppBar } from '../../widget/app_bar';
import { CallNumberItemWidget } from '../../widget/call_contact_widget';
import { BlankDivider } from '../../widget/common_widget';
import { ContactAvatar } from '../../widget/contact_row';
import { ContactInfoViewModel } from './view_model/contact_info_view_model';
import './contact.css';

const EXTENSION_LABEL = '分机号';

/** The area of the contact's mobile number, rebuilt when the lookup ends. */
function LiveArea({ children }: { children: (area: string) => ReactNode }) {
  const model = useModel(ContactInfoViewModel);
  return <>{children(model.area)}</>;
}

/** The organisation of an employee, with the enterprise's custom name of the stored version. */
function EmployeeOrgInfo({ employee }: { employee: Employee }) {
  const customName = useUserModel().getAddressBookVersion().customName;
  return (
    <div
      className="contact-info-org"
      style={{ padding: `${h(14)} ${w(15)}`, gap: h(6) }}
      data-testid="contact-info-org"
    >
      <span style={{ fontSize: sp(16) }}>{employee.orgName}</span>
      <span className="contact-info-org-enterprise" style={{ fontSize: sp(13) }}>
        {customName}
      </span>
    </div>
  );
}

/** The number rows of the contact, each with the call buttons the VoIP user may use. */
function NumberRows({ model }: { model: ContactInfoViewModel }) {
  const sysCall = UserPermissionHelp.enablePSTNCall();
  const voipCall = UserPermissionHelp.enableVoIPCall();
  const nothing = () => {};
  const rows: ReactNode[] = [];
  const extension = (number: string) => (
    <CallNumberItemWidget
      key={`ext-${number}`}
      number={number}
      area={EXTENSION_LABEL}
      sysCall={false}
      voipCall={voipCall}
      isExtension
      afterCall={nothing}
    />
  );
  const live = (key: string, number: string) => (
    <LiveArea key={key}>
      {(area) => (
        <CallNumberItemWidget
          number={number}
          area={area}
          sysCall={sysCall}
          voipCall={voipCall}
          afterCall={nothing}
        />
      )}
    </LiveArea>
  );
  const { employeeBean: employee, exContactBean: exContact, localContactBean: local } = model;
  if (model.info.type === ContactType.employee && employee) {
    if (employee.extNumber !== '') rows.push(extension(employee.extNumber));
    if (employee.phone !== '') rows.push(live('phone', employee.phone));
    if (employee.number95 !== '') {
      rows.push(
        <CallNumberItemWidget
          key="number95"
          number={employee.number95}
          area={model.area}
          sysCall={sysCall}
          voipCall={voipCall}
          afterCall={nothing}
        />,
      );
    }
    rows.push(<BlankDivider key="gap" />, <EmployeeOrgInfo key="org" employee={employee} />);
  } else if (model.info.type === ContactType.exContact && exContact) {
    if (exContact.number !== '') rows.push(extension(exContact.number));
    if (exContact.mobile !== '') rows.push(live('mobile', exContact.mobile));
  } else if (model.info.type === ContactType.localContact && local) {
    if (local.phone !== '') rows.push(live('phone', local.phone));
  }
  return <div className="contact-info-rows">{rows}</div>;
}

/**
 * The details of one contact (phone contact, employee or extension contact): name, second line,
 * avatar, and its numbers with call buttons; for an employee also the organisation.
 */
export function ContactInfoPage({ info }: { info: ContactUIInfo }) {
  const [model] = useState(() => new ContactInfoViewModel(info));
  useEffect(() => {
    if (!voIPModel.sipInited) voIPModel.initSipAccount();
  }, []);
  return (
    <div className="app-page contact-info-page" data-testid="contact-info-page">
      <div className="contact-info-header" style={{ paddingBottom: h(20) }}>
        <AppBar transparent />
        <div
          className="contact-info-card"
          style={{
            margin: `${h(6)} ${w(15)} 0`,
            padding: `${h(18)} ${w(15)}`,
            borderRadius: w(8),
            gap: w(12),
          }}
        >
          <div className="contact-info-names" style={{ gap: h(6) }}>
            <span className="contact-info-name" style={{ fontSize: sp(22) }} data-testid="contact-info-name">
              {model.getName()}
            </span>
            <span
              className="contact-info-subtitle"
              style={{ fontSize: sp(14) }}
              data-testid="contact-info-subtitle"
            >
              {model.subTitle}
            </span>
            <hr className="contact-info-divider" />
          </div>
          <ContactAvatar name={model.name} colour={info.colour} size={56} />
        </div>
      </div>
      <ProviderWidgetNoConsumer model={model} child={<NumberRows model={model} />} />
    </div>
  );
}

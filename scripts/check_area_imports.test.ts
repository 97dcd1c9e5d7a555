import { describe, expect, it } from 'vitest';
import { areaImportFaults } from './check_area_imports.mjs';

const page = 'src/ui/page/cloudnotification/notice_send_page.tsx';

describe('area imports', () => {
  it.each([
    [
      'a page of another area',
      page,
      "import { HomeContactListPage } from '../tab/home_contact_list_page';",
      0,
    ],
    [
      'the opener of a page',
      page,
      "import { openContactPicker } from '@/ui/page/tab/home_contact_list_page';",
      0,
    ],
    ['anything of the own area', page, "import { pickContacts, noticeText } from './notice_widgets';", 0],
    [
      'the shared accessor of the models layer',
      page,
      "import { pickerContactsModel } from '@/config/provider_manager';",
      0,
    ],
    [
      'an accessor beside the page',
      page,
      "import { HomeContactListPage, pickerContactsModel } from '../tab/home_contact_list_page';",
      1,
    ],
    [
      'a hook through an alias',
      page,
      "import { useContacts } from '@/ui/page/tab/home_contact_list_page';",
      1,
    ],
    ['a type and a default', page, "import Page, { type Props } from '../tab/home_contact_list_page';", 2],
    ['a re-export', page, "export { pickerContactsModel } from '../tab/home_contact_list_page';", 1],
    ['everything at once', page, "import * as contacts from '../tab/home_contact_list_page';", 1],
    [
      'the development controls',
      'src/ui/page/dev/dev_controls.tsx',
      "import { check } from '../tab/account_check';",
      0,
    ],
    ['a test', 'src/ui/page/login/login_page.test.tsx', "import { check } from '../tab/account_check';", 0],
  ])('%s', (_case, file, text, faults) => {
    expect(areaImportFaults(file, text)).toHaveLength(faults);
  });
});

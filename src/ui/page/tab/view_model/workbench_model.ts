import type { NumberInfo } from '@/model/enterprise_info_result';
import type { TitleFunctionData } from '@/model/functionList';
import { type BannerInfo, GetBannerResult } from '@/model/get_banner_result';
import type { InfoItem } from '@/model/query_workbench_result';
import type { User } from '@/model/user';
import type { ViewStateError } from '@/provider/view_state';
import { ViewStateModel } from '@/provider/view_state_model';
import { isAllowedOrigin } from '@/service/allowed_origins';
import { httpApi } from '@/service/http_api';
import { salesHttpApi } from '@/service/sales_http_api';
import { userModel } from '@/view_model/user_model';

/** The tabs of the workbench. */
export const ENTERPRISE_TAB = 0;
export const PERSONAL_TAB = 1;

/** The names of the fixed personal group's two functions. */
export const MY_NUMBERS = '我的号码';
export const CLOUD_NOTICE = '云通知';

/** One function of the workbench; none of its fields is ever null. */
export class WorkBenchItem {
  constructor(
    /** Label, and the key of the page's tap rules. */
    readonly name: string,
    /** Icon image address; empty selects a built-in icon. */
    readonly picture: string = '',
    /** The web page a tap opens. */
    readonly url: string = '',
  ) {}

  static from(item: InfoItem): WorkBenchItem {
    return new WorkBenchItem(item.name ?? '', item.picture ?? '', item.url ?? '');
  }
}

/** One block of the workbench: a title (never null) and its functions in order. */
export class WorkBenchItemGroup {
  constructor(
    readonly name: string,
    readonly items: readonly WorkBenchItem[],
  ) {}

  /** A group of the back office's function reply. */
  static enterpriseInfo(group: TitleFunctionData): WorkBenchItemGroup {
    return new WorkBenchItemGroup(group.name ?? '', (group.list ?? []).map(WorkBenchItem.from));
  }

  /** The fixed block of the personal tab: "我的号码" and "云通知" with built-in icons. */
  static person(): WorkBenchItemGroup {
    return new WorkBenchItemGroup('', [new WorkBenchItem(MY_NUMBERS), new WorkBenchItem(CLOUD_NOTICE)]);
  }
}

/** At most two banners are shown as they are; a longer list shrinks to its first banner. */
function shownBanners(list: readonly BannerInfo[]): readonly BannerInfo[] {
  return list.length <= 2 ? list : [list[0]];
}

const MOBILE_PLACEHOLDER = 'mobile=1%';

/**
 * The page a banner opens: where its address asks for the mobile ("mobile=1%"), the user's
 * mobile is filled in, but only for a page on one of the operator's own origins (the mobile is
 * personal data); any other address opens unchanged. Only the "mobile=1%" parts change, so that
 * other values of the address that contain "1%" stay as they are.
 */
export function bannerPageUrl(url: string, user: User | undefined): string {
  const mobile = user?.mobile;
  if (!url.includes(MOBILE_PLACEHOLDER) || !mobile || !isAllowedOrigin(url, user)) return url;
  return url.split(MOBILE_PLACEHOLDER).join(`mobile=${encodeURIComponent(mobile)}`);
}

/** Whether two records are the same service number. */
function sameNumber(a: User | undefined, b: User | undefined): boolean {
  if (!a || !b) return false;
  return (
    a === b ||
    (a.sipId === b.sipId &&
      a.outerNumber === b.outerNumber &&
      a.innerNumber === b.innerNumber &&
      a.numberType === b.numberType)
  );
}

/**
 * Whether a listed number and a service number are the same: equal outer numbers and equal inner
 * numbers (plain text equality; an absent inner number equals only an absent one).
 */
export function isSameEntry(entry: NumberInfo, user: User): boolean {
  return entry.number === user.outerNumber && entry.inner === (user.innerNumber ?? null);
}

/**
 * The workbench tab's model: the person's numbers split into personal and enterprise ones, the
 * selected tab, the function groups of the current number (or the fixed personal group), and the
 * banners of each tab.
 *
 * The loads share the one view state (each moves it busy at its start and idle at its end, also
 * after a failure, so no failure message reaches the page); `loading` tells whether any is still
 * running. A function reply is applied only while it answers the latest function query, the
 * enterprise tab is selected and its number is still the current user; any other reply is
 * dropped. A failed number or banner load keeps the earlier lists; a number load that fails
 * before any succeeded, and a failed function load, are kept as `numbersFailure` and
 * `functionsFailure` so that the page can offer to try again.
 */
export class WorkbenchModel extends ViewStateModel {
  /** The page shows the function groups only while this holds. */
  hasNetwork = true;
  currentTab = ENTERPRISE_TAB;
  itemGroups: WorkBenchItemGroup[] = [];
  /** Enterprise numbers (`numberType` "102" or "1"), in reply order. */
  enterpriseList: NumberInfo[] = [];
  /** Personal numbers (`numberType` "101"), in reply order. */
  personalList: NumberInfo[] = [];
  bannerResult = new GetBannerResult();

  /** The failure of the number load while no number load has succeeded yet. */
  numbersFailure: ViewStateError | null = null;
  /** The failure of the last applied function load, until a function load succeeds. */
  functionsFailure: ViewStateError | null = null;
  /** Whether a number load / banner load has succeeded. */
  numbersLoaded = false;
  bannersLoaded = false;

  private running = 0;
  /** Counts the function queries and tab changes; a reply applies only to the latest. */
  private functionTurn = 0;

  /** Whether any load is still running. */
  get loading(): boolean {
    return this.running > 0;
  }

  private begin(): void {
    this.running++;
    this.setBusy();
  }

  private end(): void {
    this.running = Math.max(0, this.running - 1);
    this.setIdle();
  }

  /** Records the failure (error state, console), then idle; answers the recorded error. */
  private fail(e: unknown): ViewStateError | null {
    this.setError(e);
    const error = this.viewStateError;
    this.end();
    return error;
  }

  /**
   * Loads the person's numbers and splits them. With enterprise numbers the function groups of
   * the current user are loaded (not awaited); with personal numbers only the personal tab is
   * selected. Both lists are written to the JSON store. Never throws.
   */
  async getAllNumberInfo(isLight: boolean): Promise<void> {
    this.begin();
    try {
      const mobile = userModel().user?.mobile;
      if (!mobile) throw new Error('the current user has no mobile');
      const numbers = await salesHttpApi().getAllNumbersInfo(mobile);
      const personal = numbers.filter((n) => n.isPersonal);
      const enterprise = numbers.filter((n) => n.isEnterprise);
      this.personalList = personal;
      this.enterpriseList = enterprise;
      this.numbersLoaded = true;
      this.numbersFailure = null;
      if (enterprise.length > 0) void this.queryWorkBench(userModel().user, isLight);
      else if (personal.length > 0) this.changeWorkbenchTab(PERSONAL_TAB);
      userModel().saveNumberLists(
        personal.map((n) => n.toJson()),
        enterprise.map((n) => n.toJson()),
      );
      this.end();
    } catch (e) {
      const error = this.fail(e);
      if (!this.numbersLoaded) this.numbersFailure = error;
    }
  }

  /**
   * Loads the function groups of `user`. A failure empties the groups. The reply is dropped when
   * another function query or a tab change came after it, the personal tab is selected, or the
   * current user is another number by then. Never throws.
   */
  async queryWorkBench(user: User | undefined, isLight: boolean): Promise<void> {
    const turn = ++this.functionTurn;
    this.begin();
    const current = () =>
      turn === this.functionTurn && this.currentTab === ENTERPRISE_TAB && sameNumber(userModel().user, user);
    try {
      if (!user) throw new Error('no current user');
      if (user.innerNumberId == null) throw new Error('the number has no inner number id');
      const result = await httpApi().queryWorkBench(user.innerNumberId, user.outerNumberId ?? -1, isLight);
      if (current()) {
        this.itemGroups = (result.functionList ?? []).map(WorkBenchItemGroup.enterpriseInfo);
        this.functionsFailure = null;
      }
      this.end();
    } catch (e) {
      if (!current()) {
        this.end();
        return;
      }
      this.itemGroups = [];
      this.functionsFailure = this.fail(e);
    }
  }

  /** Selects a tab; the personal tab shows the fixed personal group at once. */
  changeWorkbenchTab(tab: number): void {
    this.functionTurn++;
    this.currentTab = tab;
    if (tab === PERSONAL_TAB) {
      this.itemGroups = [WorkBenchItemGroup.person()];
      this.functionsFailure = null;
    }
    this.notifyListeners();
  }

  /** Loads the banners; a failure keeps the earlier ones. Never throws. */
  async getBanner(): Promise<void> {
    this.begin();
    try {
      this.bannerResult = await salesHttpApi().getBanner();
      this.bannersLoaded = true;
      this.end();
    } catch (e) {
      this.fail(e);
    }
  }

  /** The banners of the personal tab. */
  get perBannerList(): readonly BannerInfo[] {
    return shownBanners(this.bannerResult.personList);
  }

  /** The banners of the enterprise tab. */
  get comBannerList(): readonly BannerInfo[] {
    return shownBanners(this.bannerResult.centreList);
  }

  /** Whether the enterprise number at `index` is the current user (same outer and inner number). */
  isCurrentEnterpriseNumber(index: number): boolean {
    const user = userModel().user;
    const entry = this.enterpriseList[index];
    if (!user || !entry) return false;
    return isSameEntry(entry, user);
  }

  setHasNetwork(value: boolean): void {
    this.hasNetwork = value;
    this.notifyListeners();
  }

  /**
   * Loads again what failed or never arrived: the numbers (which load the groups in turn) while
   * none have been loaded, else the groups of the current user on the enterprise tab; and the
   * banners while none have been loaded. Not awaited by the page.
   */
  retry(isLight: boolean): void {
    if (!this.bannersLoaded) void this.getBanner();
    if (!this.numbersLoaded) void this.getAllNumberInfo(isLight);
    else if (this.currentTab === ENTERPRISE_TAB) void this.queryWorkBench(userModel().user, isLight);
  }
}

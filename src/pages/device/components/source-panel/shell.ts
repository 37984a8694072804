import type { TabRecord } from '../../device/functions';

/** What every source panel hands its shell: the tabs, which sources are present, the switch row. */
export interface ShellProps {
  tabIndex: number;
  tabList: TabRecord[];
  onLine: readonly boolean[];
  blueBoothCurrMode: number;
  isSwitch: boolean;
}

/** The shell's share of a panel's props. */
export function shellProps(props: ShellProps): ShellProps {
  const { tabIndex, tabList, onLine, blueBoothCurrMode, isSwitch } = props;
  return { tabIndex, tabList, onLine, blueBoothCurrMode, isSwitch };
}

/** The light screen's texts: fixed Chinese in every language. */
export const LIGHT_TEXT = {
  title: '智能灯控',
  back: '返回',
  reset: '重置',
  switchRow: '开/关灯',
  tabs: ['灯效模式', '调色模式', '定时开关'],
  brightness: '亮度设置',
  speed: '速度设置',
  common: '常用',
  classic: '经典',
  /** Effect rows read "模式0" … "模式9". */
  mode: '模式',
  timedOn: '定时开灯',
  onTime: '开灯时间',
  timedOff: '定时关灯',
  offTime: '关灯时间',
  change: '更改',
} as const;

/** The seven effect groups, in the lamp's order (group numbers 1..7). */
export const EFFECT_GROUPS = ['基本', '开合', '过渡', '流水', '流动', '拖尾', '跑动'] as const;

export const EFFECT_ROWS = 10;

/** Weekday buttons, Monday first. */
export const WEEKDAYS = ['M', 'T', 'W', 'TH', 'F', 'SA', 'SU'] as const;

// The rule picker's filter panel and cards.
import { hasJointPunishment } from '@contract/violation-sheets';
import type { PunishRule } from '../rules/rules.logic';

export const CATEGORY_CHOICES = [
  '零容忍类', '作业许可证类', '设备/工具类', '脚手架类', '安全管理类', '劳动防护用品类', '用电管理', '叉运管理', '环境管理', '其它',
] as const;
export const SEVERITY_CHOICES = ['零容忍', '严重违章', '较重违章', '一般违章'] as const;
export const JOINT_CHOICES = [
  { text: '是', value: 1 },
  { text: '否', value: 0 },
] as const;

/** What the panel holds: the toggled buttons, and the joint-punishment choice once taken. */
export interface RuleChoices {
  categories: readonly string[];
  severities: readonly string[];
  joint: 0 | 1 | null;
}

export const noChoices = (): RuleChoices => ({ categories: [], severities: [], joint: null });

/** The buttons after a tap on one: on when it was off, off when it was on. */
export const toggledChoice = (chosen: readonly string[], text: string): string[] =>
  chosen.includes(text) ? chosen.filter((one) => one !== text) : [...chosen, text];

/**
 * The filter of the panel's choices, the terms in button order whatever the order of the taps, joined by
 * " or "; null when nothing is chosen, which reads the unfiltered first page.
 */
export function ruleChoicesFilter(choices: RuleChoices): string | null {
  const terms = [
    ...CATEGORY_CHOICES.filter((text) => choices.categories.includes(text)).map((text) => `(CategoryType eq '${text}')`),
    ...SEVERITY_CHOICES.filter((text) => choices.severities.includes(text)).map((text) => `(SeriousType eq '${text}')`),
    ...(choices.joint === null ? [] : [`(IsManagerRequired eq ${choices.joint})`]),
  ];
  return terms.length === 0 ? null : terms.join(' or ');
}

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A card's lines above and below its bar. */
export function ruleCardLines(rule: PunishRule): { top: [string, string][]; bottom: [string, string][] } {
  return {
    top: [
      ['违约条例：', shown(rule.Description)],
      ['规则类型：', shown(rule.CategoryType)],
      ['违约类型：', shown(rule.ViolateType)],
      ['严重类型：', shown(rule.SeriousType)],
      ['是否有连带处罚：', hasJointPunishment(rule) ? '是' : '否'],
      ['管理人员罚款：', shown(rule.ManagerPunishAmount)],
    ],
    bottom: [
      ['违约人员罚款：', shown(rule.ResponsorPunishAmount)],
      ['处罚形式：', shown(rule.ResPonsorPunishAction)],
    ],
  };
}

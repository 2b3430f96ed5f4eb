// The seven permit templates: every list a permit of each type offers to tick, built anew on every call,
// since the form merges into and the editor ticks in the very objects it is given.
import { licenceNames, type LicenceCode } from '@app/core/licence-names';

/** The two location groups; at most one item of a group is ticked. */
export type LocationGroup = 'space' | 'height';

/**
 * One item of a template list. A plain check item has `key`, `name`, `checked`; a free-input item adds
 * `input` and `isinput`; a location item adds `type`; a lifting item has `input` and `isinput` but no `checked`.
 */
export interface CheckItem {
  key: number;
  name: string;
  checked?: boolean;
  input?: string;
  isinput?: boolean;
  type?: LocationGroup;
}

/** The lists of the five types with precautions. */
export interface PrecautionData {
  workType: CheckItem[];
  exactLocation: CheckItem[];
  PermissionCheckList: CheckItem[];
  licenceHazard: unknown[];
}

/** The lists of energy isolation: kinds of energy as work types, and no precautions. */
export interface IsolationData {
  workType: CheckItem[];
  exactLocation: CheckItem[];
  informationIsolationRegister: unknown[];
  licenceHazard: unknown[];
}

/** The lists of heavy lifting. */
export interface LiftingData {
  InformationOfLifting: CheckItem[];
  liftingPlan: string;
  checklistOfHeavy: CheckItem[];
}

interface TemplateOf<T extends 1 | 2 | 3, D> {
  name: string;
  code: LicenceCode;
  /** 1 with precautions, 2 energy isolation, 3 heavy lifting; pages decide by `code`. */
  type: T;
  data: D;
}

export type PermitTemplate = TemplateOf<1, PrecautionData> | TemplateOf<2, IsolationData> | TemplateOf<3, LiftingData>;

/** A template's lists, whichever the type. */
export type PermitLists = PermitTemplate['data'];

/** The standby items the save looks for, by their exact text. */
export const STANDBY_TEXTS = ['监护人（姓名）Standbay man(Name)', '现场监护人或看火员（姓名）Standby man/ fire watch ( Name)'] as const;

// A text list gives its items keys 1 to n; `free` names the keys of the free-input items.
interface CheckTexts {
  texts: readonly string[];
  free?: readonly number[];
}

const SPACE = ['密闭空间 Confine Space', '非密闭空间 Non Confine Space'] as const;
const HEIGHT = ['高空作业 WAH', '非高空作业 Non WAH'] as const;
const BOTH_GROUPS = [...SPACE.map((name) => [name, 'space'] as const), ...HEIGHT.map((name) => [name, 'height'] as const)];

const WORK_TYPES: Record<Exclude<LicenceCode, 'HL'>, CheckTexts> = {
  WAH: {
    texts: [
      '脚手架作业 Scaffolding Erection/ Dismantling/ Modification',
      '舱盖舱口围 Removeing of Hatch Covers',
      '克令吊 Tower Crane Erection/ Dismantling/ Modification',
      '救生艇舷梯 Working at Life Boat/ Accommodation Ladder',
      '软梯绳索 Rope Access Work',
      '船壳大沙作业 Grit Blasting Work',
    ],
  },
  GW: {
    texts: [
      '开关道门、船底塞 Opening / Closing Manhole/ Bottom Plug',
      '清洁工作 Cleaning Work',
      '除锈打磨 Power Tooling / Chipping',
      '使用电器器材 Using of Portable Electrical Tool',
      '使用强力胶 Using of Adhesive Glue',
      '其他 others',
    ],
    free: [6],
  },
  CW: { texts: ['勘验工程 Survey Work', '常规检查 General Inspection '] },
  HW: { texts: ['气割 Gas Cutting', '硬片打磨 Grinding', '焊接 Arc Welding', '气刨 Gouging', '钻孔 Drilling', '气保焊 MIG / TIG'] },
  PW: { texts: ['刷涂 Roller Painting', '喷涂 Spray Painting', '油舱清洁 Oil Cleaning '] },
  LOTO: {
    texts: ['电 Electrical', '液压 Hydraulic', '化学物品 Chemica', '射线 Radiation', '水 Water', '热量 Thermal', '机械 Mechanical', '可燃气体 Flammable Fumes', '气体 Air', '其他 Others'],
    free: [10],
  },
};

const LOCATIONS: Record<Exclude<LicenceCode, 'HL'>, readonly (readonly [string, LocationGroup])[]> = {
  WAH: SPACE.map((name) => [name, 'space'] as const),
  GW: BOTH_GROUPS,
  CW: HEIGHT.map((name) => [name, 'height'] as const),
  HW: BOTH_GROUPS,
  PW: BOTH_GROUPS,
  LOTO: BOTH_GROUPS,
};

const PRECAUTIONS: Record<Exclude<LicenceCode, 'LOTO' | 'HL'>, CheckTexts> = {
  WAH: {
    texts: [
      STANDBY_TEXTS[0],
      '佩戴个人防护用品及安全带 PPE and Safety Harness Worn',
      '安全带有可靠的挂点 Proper Anchoring Point for the Harness',
      '至少两人同时作业 At Least Two Workers on Site',
      '作业区域照明充足 Sufficient Lighting',
      '已进行JSA分析及班前会 JSA and Toolbox Meeting Held',
      '已设置围栏及安全警示标志 Barricades and Safety Signs in Place',
      '工具已系绳或使用工具袋 Tools Tethered or Kept in Tool Bags',
      '已测氧测爆合格 Gas Free',
      '已执行打砂作业程序 Grit Blasting Work Procedure Followed',
      '已执行高空作业车作业程序 Aerial Work Platform Procedure Followed',
    ],
    free: [1],
  },
  GW: {
    texts: [
      STANDBY_TEXTS[0],
      '佩戴个人防护用品 Personal Protective Equipment Worn',
      '设有可靠的挂点 Proper Anchoring Point',
      '至少两人同时作业 At Least Two Workers on Site',
      '作业区域照明充足 Sufficient Lighting',
      '已进行JSA分析及班前会 JSA and Toolbox Meeting Held',
      '已设置安全警示标志及围栏 Safety Signs and Barricades in Place',
      '电动工具已检查合格 Electrical Tools Inspected',
      '已测氧测爆合格 Gas Free',
      '低处设有专人监护 Standby Man at the Lower Point',
      '脚手架平台已检查合格 Scaffold Platform Inspected',
    ],
    free: [1],
  },
  CW: {
    texts: [
      STANDBY_TEXTS[0],
      '是否佩戴进舱所需的个人防护用品？ Is the PPE for entry worn?',
      '舱室是否已进行气体检测？ Has the space been gas tested?',
      '作业人员是否携带便携式气体检测仪？ Does the work crew carry a portable gas detector?',
      '舱内照明是否充足？ Is the lighting sufficient?',
      '是否已执行进舱挂牌及登记程序？ Is the tank entry tagging and register procedure followed?',
      '是否已落实其他安全措施？ Are any further safety measures in place?',
    ],
    free: [1],
  },
  HW: {
    texts: [
      STANDBY_TEXTS[1],
      '至少两人同时作业 At Least Two Workers on Site',
      '作业区域照明充足 Sufficient Lighting',
      '已进行JSA分析及班前会 JSA and Toolbox Meeting Held',
      '已设置安全警示标志及围栏 Safety Signs and Barricades in Place',
      '已测氧测爆合格 Gas Free',
      '消防器材已到位 Fire Fighting Equipment Ready',
      '已清除易燃物及保温材料 Flammables and Insulation Removed',
      '已用防火毯或铁皮遮挡火花 Fire Blankets or Iron Sheets Against Sparks',
      '作业区域已清除泥水及油污 Work Area Cleaned of Mud, Water and Oil',
      '隔舱另一侧设有专人监护 Standby Man on the Far Side',
      '脚手架已检查合格 Scaffolding Inspected',
      '已佩戴合适的个人防护用品 Appropriate PPE Worn',
    ],
    free: [1],
  },
  PW: {
    texts: [
      '附近是否有动火等其他作业？ Is other work such as hot work going on nearby?',
      '是否使用防爆风机及防爆灯具？ Are explosion-proof ventilators and lights used?',
      '作业区域通风是否充足？ Is ventilation at the work area sufficient?',
      '舱室涂装是否有经批准的通风方案？ Is there an approved ventilation plan for tank coating?',
      '是否已执行高空作业车作业程序？ Is the aerial work platform procedure followed?',
      '脚手架是否已验收？ Has the scaffold been accepted?',
      '是否已设置围栏及警示标志？ Are barricades and warnings in place?',
      '是否禁止将火源、手机、普通手电筒及收音机带入舱内？ Are ignition sources, telephones, ordinary torches and radios kept out of the tank?',
      '是否已佩戴个人防护用品？ Is PPE worn?',
      '是否配备气体检测仪并做好记录？ Is there a gas detector, with records kept?',
      '是否设有看舱人并做好记录？ Is there a tank watcher, with records kept?',
    ],
  },
};

const LIFTING_INFORMATION = [
  '大件名称及重量 Name and Weight',
  '钢丝绳直径及受力核算 Sling Type and SWL',
  '吊环（卸扣）规格 SWL of Shackle',
  '吊耳选择及强度检查 SWL of Lifting Eyes',
  '运输工具 Transport Equipment',
  '吊点选定部位 Fasten Position',
  '绑扎方法 Fasten Type',
  '吊物稳性控制 Control Measures of center of gravity',
  '吊物翻转方法 Overturn Measure',
] as const;

const HEAVY_LIFT_CHECKS = [
  '起重司机、司索工及信号工是否持证上岗？ Are the crane operator, rigger and signalman certified?',
  '起重设备是否有有效证书？ Does the lifting equipment hold valid certificates?',
  '吊具的安全工作负荷是否满足要求？ Is the safe working load of the lifting gear sufficient?',
  '钢丝绳、卸扣、滑车及滑轮是否已检查？ Have slings, shackles, blocks and pulleys been inspected?',
  '风力及天气是否适合吊运？ Are wind and weather fit for lifting?',
  '双机抬吊是否有专项方案？ Is there a special plan for tandem lifting with two cranes?',
  '作业区域照明是否充足？ Is the lighting sufficient?',
  '吊耳是否已做超声波探伤？ Have the lifting eyes been ultrasonically tested?',
  '吊运方案或JSA是否已签字？ Is the lifting plan or JSA signed?',
  '吊物下方是否无人？ Is nobody under the load?',
  '司机与司索工之间通讯是否畅通？ Is communication between operator and rigger in place?',
  '是否已设置围栏及警示标志？ Are barricades and warning signs in place?',
  '是否使用牵引绳？ Are tag lines used?',
  '是否已佩戴个人防护用品？ Is PPE worn?',
] as const;

/** A plain check item, or a free-input one. */
export function checkItem(key: number, name: string, isFree = false): CheckItem {
  return isFree ? { key, name, checked: false, input: '', isinput: true } : { key, name, checked: false };
}

const checkItems = ({ texts, free = [] }: CheckTexts): CheckItem[] => texts.map((name, i) => checkItem(i + 1, name, free.includes(i + 1)));
const locationItems = (code: Exclude<LicenceCode, 'HL'>): CheckItem[] =>
  LOCATIONS[code].map(([name, type], i) => ({ key: i + 1, name, checked: false, type }));
const liftingItems = (): CheckItem[] => LIFTING_INFORMATION.map((name, i) => ({ key: i + 1, name, input: '', isinput: true }));

function precautionTemplate(code: Exclude<LicenceCode, 'LOTO' | 'HL'>): PermitTemplate {
  return {
    name: licenceNames[code],
    code,
    type: 1,
    data: { workType: checkItems(WORK_TYPES[code]), exactLocation: locationItems(code), PermissionCheckList: checkItems(PRECAUTIONS[code]), licenceHazard: [] },
  };
}

/** The seven permit templates in catalogue order, every list and item new. */
export function licenceBasic(): PermitTemplate[] {
  return [
    precautionTemplate('WAH'),
    precautionTemplate('GW'),
    precautionTemplate('CW'),
    precautionTemplate('HW'),
    precautionTemplate('PW'),
    {
      name: licenceNames.LOTO,
      code: 'LOTO',
      type: 2,
      data: { workType: checkItems(WORK_TYPES.LOTO), exactLocation: locationItems('LOTO'), informationIsolationRegister: [], licenceHazard: [] },
    },
    {
      name: licenceNames.HL,
      code: 'HL',
      type: 3,
      data: { InformationOfLifting: liftingItems(), liftingPlan: '', checklistOfHeavy: checkItems({ texts: HEAVY_LIFT_CHECKS }) },
    },
  ];
}

/** The first template of a type code, as callers find it; undefined for a code outside the seven. */
export function templateOf(catalogue: readonly PermitTemplate[], code: string | null | undefined): PermitTemplate | undefined {
  return catalogue.find((template) => template.code === code);
}

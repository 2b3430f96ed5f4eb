/*
 * Fills the database with JSA templates and with demo permits in different states, from draft to
 * ended. Constant tables hold the form's item names, the JSA steps and one walk per permit; small
 * helpers merge a walk's ticks and texts with those names into the JSON texts that the permit
 * stores. seedWorkPermits then builds its own partial app context around a clock it moves by hand,
 * inserts the templates, and takes each walk through insert, start and approval steps in one
 * transaction. Photos are stored last, since they need the IDs of the inserted permits.
 */
import type Database from 'better-sqlite3';
import { createUsers } from '../accounts/users.ts';
import { formatDateTime } from '../db/dates.ts';
import { createStatementCache } from '../db/statements.ts';
import { seedFiles } from '../files/seed.ts';
import type { AppContext } from '../module.ts';
import { updateHead } from '../rest/detail.ts';
import { createRecords } from '../rest/records.ts';
import { createRegistry } from '../rest/registry.ts';
import type { Access, SessionUser } from '../rest/resource.ts';
import { flowActorOf, workflowEngineOf } from '../workflow/engine.ts';
import { checkPermit, PermissionHead, PermissionJSAData, workPermitsModule } from './work-permits.ts';

// The permits of the demo plant, made through the workflow engine as the demo users would make them,
// so that the lists, the history and the diagrams agree. Their lists are stored as the permit form
// saves them: the type's whole template, with the user's ticks and texts laid over it.

type Fields = Record<string, unknown>;
type Item = Record<string, unknown>;

const LOCATIONS_2: readonly [string, string][] = [
  ['密闭空间 Confine Space', 'space'],
  ['非密闭空间 Non Confine Space', 'space'],
];
/**
 * The order matters: locationItems numbers rows by position, and the walks tick by those numbers.
 * In this list 2 is the non-confined space and 4 the work that is not at height. CW uses just the
 * last two rows, renumbered from 1, so its tick 2 means not at height. A row put in between would
 * shift the ticks of each walk that uses the list.
 */
const LOCATIONS_4: readonly [string, string][] = [
  ...LOCATIONS_2,
  ['高空作业 WAH', 'height'],
  ['非高空作业 Non WAH', 'height'],
];

/** The check lists of the types, each [names, the keys of its free inputs]. */
const TEMPLATES = {
  WAH: {
    workType: [
      ['脚手架作业 Scaffolding Erection/ Dismantling/ Modification', '舱盖舱口围 Removeing of Hatch Covers', '克令吊 Tower Crane Erection/ Dismantling/ Modification',
        '救生艇舷梯 Working at Life Boat/ Accommodation Ladder', '软梯绳索 Rope Access Work', '船壳大沙作业 Grit Blasting Work'],
      [],
    ],
    exactLocation: LOCATIONS_2,
    PermissionCheckList: [
      ['监护人（姓名）Standbay man(Name)', '佩戴个人防护用品及安全带 PPE and Safety Harness Worn', '安全带有可靠的挂点 Proper Anchoring Point for the Harness',
        '至少两人同时作业 At Least Two Workers on Site', '作业区域照明充足 Sufficient Lighting', '已进行JSA分析及班前会 JSA and Toolbox Meeting Held',
        '已设置围栏及安全警示标志 Barricades and Safety Signs in Place', '工具已系绳或使用工具袋 Tools Tethered or Kept in Tool Bags', '已测氧测爆合格 Gas Free',
        '已执行打砂作业程序 Grit Blasting Work Procedure Followed', '已执行高空作业车作业程序 Aerial Work Platform Procedure Followed'],
      [1],
    ],
  },
  GW: {
    workType: [
      ['开关道门、船底塞 Opening / Closing Manhole/ Bottom Plug', '清洁工作 Cleaning Work', '除锈打磨 Power Tooling / Chipping',
        '使用电器器材 Using of Portable Electrical Tool', '使用强力胶 Using of Adhesive Glue', '其他 others'],
      [6],
    ],
    exactLocation: LOCATIONS_4,
    PermissionCheckList: [
      ['监护人（姓名）Standbay man(Name)', '佩戴个人防护用品 Personal Protective Equipment Worn', '设有可靠的挂点 Proper Anchoring Point',
        '至少两人同时作业 At Least Two Workers on Site', '作业区域照明充足 Sufficient Lighting', '已进行JSA分析及班前会 JSA and Toolbox Meeting Held',
        '已设置安全警示标志及围栏 Safety Signs and Barricades in Place', '电动工具已检查合格 Electrical Tools Inspected', '已测氧测爆合格 Gas Free',
        '低处设有专人监护 Standby Man at the Lower Point', '脚手架平台已检查合格 Scaffold Platform Inspected'],
      [1],
    ],
  },
  CW: {
    workType: [['勘验工程 Survey Work', '常规检查 General Inspection '], []],
    exactLocation: LOCATIONS_4.slice(2),
    PermissionCheckList: [
      ['监护人（姓名）Standbay man(Name)', '是否佩戴进舱所需的个人防护用品？ Is the PPE for entry worn?', '舱室是否已进行气体检测？ Has the space been gas tested?',
        '作业人员是否携带便携式气体检测仪？ Does the work crew carry a portable gas detector?', '舱内照明是否充足？ Is the lighting sufficient?',
        '是否已执行进舱挂牌及登记程序？ Is the tank entry tagging and register procedure followed?', '是否已落实其他安全措施？ Are any further safety measures in place?'],
      [1],
    ],
  },
  HW: {
    workType: [['气割 Gas Cutting', '硬片打磨 Grinding', '焊接 Arc Welding', '气刨 Gouging', '钻孔 Drilling', '气保焊 MIG / TIG'], []],
    exactLocation: LOCATIONS_4,
    PermissionCheckList: [
      ['现场监护人或看火员（姓名）Standby man/ fire watch ( Name)', '至少两人同时作业 At Least Two Workers on Site', '作业区域照明充足 Sufficient Lighting',
        '已进行JSA分析及班前会 JSA and Toolbox Meeting Held', '已设置安全警示标志及围栏 Safety Signs and Barricades in Place', '已测氧测爆合格 Gas Free',
        '消防器材已到位 Fire Fighting Equipment Ready', '已清除易燃物及保温材料 Flammables and Insulation Removed',
        '已用防火毯或铁皮遮挡火花 Fire Blankets or Iron Sheets Against Sparks', '作业区域已清除泥水及油污 Work Area Cleaned of Mud, Water and Oil',
        '隔舱另一侧设有专人监护 Standby Man on the Far Side', '脚手架已检查合格 Scaffolding Inspected', '已佩戴合适的个人防护用品 Appropriate PPE Worn'],
      [1],
    ],
  },
  PW: {
    workType: [['刷涂 Roller Painting', '喷涂 Spray Painting', '油舱清洁 Oil Cleaning '], []],
    exactLocation: LOCATIONS_4,
    PermissionCheckList: [
      ['附近是否有动火等其他作业？ Is other work such as hot work going on nearby?', '是否使用防爆风机及防爆灯具？ Are explosion-proof ventilators and lights used?',
        '作业区域通风是否充足？ Is ventilation at the work area sufficient?', '舱室涂装是否有经批准的通风方案？ Is there an approved ventilation plan for tank coating?',
        '是否已执行高空作业车作业程序？ Is the aerial work platform procedure followed?', '脚手架是否已验收？ Has the scaffold been accepted?',
        '是否已设置围栏及警示标志？ Are barricades and warnings in place?',
        '是否禁止将火源、手机、普通手电筒及收音机带入舱内？ Are ignition sources, telephones, ordinary torches and radios kept out of the tank?',
        '是否已佩戴个人防护用品？ Is PPE worn?', '是否配备气体检测仪并做好记录？ Is there a gas detector, with records kept?',
        '是否设有看舱人并做好记录？ Is there a tank watcher, with records kept?'],
      [],
    ],
  },
  LOTO: {
    workType: [
      ['电 Electrical', '液压 Hydraulic', '化学物品 Chemica', '射线 Radiation', '水 Water', '热量 Thermal', '机械 Mechanical', '可燃气体 Flammable Fumes',
        '气体 Air', '其他 Others'],
      [10],
    ],
    exactLocation: LOCATIONS_4,
  },
} as const;

/**
 * The HL walk pairs these names with its texts by index, nine of each. A name added or moved here
 * needs the same change in that array, or the texts end up under the wrong headings.
 */
const HEAVY_LIFTING_INFORMATION = [
  '大件名称及重量 Name and Weight', '钢丝绳直径及受力核算 Sling Type and SWL', '吊环（卸扣）规格 SWL of Shackle', '吊耳选择及强度检查 SWL of Lifting Eyes',
  '运输工具 Transport Equipment', '吊点选定部位 Fasten Position', '绑扎方法 Fasten Type', '吊物稳性控制 Control Measures of center of gravity', '吊物翻转方法 Overturn Measure',
];

/**
 * The HL walk ticks all of these except indexes 5 and 7, which are keys 6 and 8: the plan for
 * tandem lifting and the ultrasonic test of the lifting eyes.
 */
const HEAVY_LIFTING_CHECKS = [
  '起重司机、司索工及信号工是否持证上岗？ Are the crane operator, rigger and signalman certified?', '起重设备是否有有效证书？ Does the lifting equipment hold valid certificates?',
  '吊具的安全工作负荷是否满足要求？ Is the safe working load of the lifting gear sufficient?', '钢丝绳、卸扣、滑车及滑轮是否已检查？ Have slings, shackles, blocks and pulleys been inspected?',
  '风力及天气是否适合吊运？ Are wind and weather fit for lifting?', '双机抬吊是否有专项方案？ Is there a special plan for tandem lifting with two cranes?',
  '作业区域照明是否充足？ Is the lighting sufficient?', '吊耳是否已做超声波探伤？ Have the lifting eyes been ultrasonically tested?',
  '吊运方案或JSA是否已签字？ Is the lifting plan or JSA signed?', '吊物下方是否无人？ Is nobody under the load?',
  '司机与司索工之间通讯是否畅通？ Is communication between operator and rigger in place?', '是否已设置围栏及警示标志？ Are barricades and warning signs in place?',
  '是否使用牵引绳？ Are tag lines used?', '是否已佩戴个人防护用品？ Is PPE worn?',
];

/** Ticks: the keys ticked, and the texts of free inputs by key. */
interface Ticks {
  /**
   * Keys count from 1, in the order of the template's names. A number beyond the last name matches
   * no item and is ignored without an error.
   */
  checked: readonly number[];
  /**
   * A text is used just for keys that the template lists as free inputs; one given for any other
   * key is dropped.
   */
  inputs?: Record<number, string>;
}

/**
 * Writes out the whole template, ticked or not, because the form stores the full list. With
 * `checked: [1, 3]` and free inputs `[1]`, item 1 is ticked and also gets `input` and `isinput`,
 * item 2 is unticked, and item 3 is ticked without the two extra keys. A free input that has no
 * text in `ticks` still gets both keys, so the form can tell it from a plain item.
 */
function checkItems([names, freeInputs]: readonly [readonly string[], readonly number[]], ticks: Ticks): Item[] {
  return names.map((name, i) => {
    const key = i + 1;
    const item: Item = { key, name, checked: ticks.checked.includes(key) };
    if (freeInputs.includes(key)) Object.assign(item, { input: ticks.inputs?.[key] ?? '', isinput: true });
    return item;
  });
}

/**
 * `type` names the pair a row belongs to, space or height. Nothing here stops both rows of a pair
 * from being ticked, so a walk has to choose at most one of each.
 */
const locationItems = (locations: readonly (readonly [string, string])[], checked: readonly number[]): Item[] =>
  locations.map(([name, type], i) => ({ key: i + 1, name, checked: checked.includes(i + 1), type }));

const json = (list: readonly unknown[]) => JSON.stringify(list);

/**
 * HL is not among these types. Its walk writes its list fields by hand and does not go through
 * `lists`.
 */
type Code = keyof typeof TEMPLATES;

/** The written list fields of a permit of one of the checked types, as the form saves them. */
function lists(code: Code, work: Ticks, located: readonly number[], precautions?: Ticks): Fields {
  // LOTO has no check list in its template, so the `in` test is needed both at run time and for
  // the compiler to narrow the union. A type that has one also needs `precautions` for its list to
  // be written.
  const template = TEMPLATES[code];
  return {
    WorkType: json(checkItems(template.workType, work)),
    WorkLocation: json(locationItems(template.exactLocation, located)),
    PermissionCheckList: 'PermissionCheckList' in template && precautions ? json(checkItems(template.PermissionCheckList, precautions)) : '',
  };
}

/** A JSA template's steps: [work step, hazard, control measure]. */
type Steps = readonly (readonly [string, string, string])[];

const JSA_TEMPLATES: readonly [code: string, name: string, steps: Steps][] = [
  ['WAH', '脚手架搭设', [
    ['检查脚手架材料', '钢管扣件有裂纹', '使用前逐根检查，不合格的退场'],
    ['搭设立杆和横杆', '人员坠落', '系好安全带，挂在可靠挂点上'],
    ['铺设脚手板', '工具或材料坠落伤人', '工具系绳，下方设围栏和专人看守'],
    ['验收挂牌', '未验收就使用', '验收合格后挂绿牌再上人'],
  ]],
  ['WAH', '舷梯高处作业', [
    ['检查舷梯和安全网', '舷梯松动', '作业前确认舷梯固定可靠'],
    ['登梯作业', '人员滑倒坠落', '穿防滑鞋，系安全带'],
    ['收尾清理', '遗留物坠落', '清点工具，清理作业面'],
  ]],
  ['GW', '道门开关', [
    ['确认舱室状态', '舱内有压力或残液', '先确认舱室已泄压排空'],
    ['拆卸道门螺栓', '手部夹伤', '戴防护手套，使用合适的扳手'],
    ['吊开道门', '道门掉落砸伤', '用吊具吊住道门，人员不站在下方'],
  ]],
  ['CW', '进舱检查', [
    ['测氧测爆', '缺氧或有可燃气体', '检测合格后才进舱，并做好记录'],
    ['通风', '舱内空气变差', '全程机械通风'],
    ['进舱登记', '人员被困舱内', '进出舱登记，舱口设监护人'],
    ['舱内检查', '照明不足跌倒', '使用防爆照明，慢行'],
  ]],
  ['HW', '管线焊接', [
    ['清理作业区域', '易燃物被引燃', '清除周围易燃物，铺防火毯'],
    ['测氧测爆', '可燃气体爆炸', '检测合格并记录后再动火'],
    ['焊接作业', '火花飞溅烫伤', '穿戴焊工防护用品，设看火员'],
    ['作业结束检查', '余火复燃', '作业后看守三十分钟再离开'],
  ]],
  ['HW', '气割拆除', [
    ['检查气瓶和管线', '气体泄漏', '检查减压阀和回火防止器'],
    ['切割作业', '割件掉落伤人', '割件先固定，下方设警戒'],
    ['清理现场', '高温割件烫伤', '冷却后再搬运'],
  ]],
  ['PW', '舱室喷涂', [
    ['布置通风', '油漆气体聚集', '按批准的通风方案布置防爆风机'],
    ['喷涂作业', '吸入有害气体', '佩戴供气式面罩'],
    ['作业监护', '人员中毒无人发现', '舱口设看舱人，定时联络'],
    ['收工', '残漆引火', '清理残漆，禁止明火'],
  ]],
  ['HL', '大件吊运', [
    ['核对吊运方案', '方案与现场不符', '吊运前现场核对方案并签字'],
    ['检查吊具', '钢丝绳或卸扣损坏', '逐件检查，不合格的不用'],
    ['试吊', '吊物失稳', '离地一百毫米停住检查再起吊'],
    ['正式吊运', '吊物下方有人', '设警戒区，使用牵引绳'],
    ['就位摘钩', '吊物倾倒', '确认放稳固定后再摘钩'],
  ]],
];

/**
 * Takes the first template of the type in table order, so for WAH the scaffold one and not the
 * ladder one. Keys start at 0 here, unlike the check lists, which start at 1, and the control
 * measure is stored as `RAP`, where the template calls it `RecommendAction`. A `count` above the
 * template's length gives all its steps. The code must have a template, as the lookup's result is
 * destructured without a check; LOTO has none.
 */
const jsaSteps = (code: string, actionBy: string, count: number) => {
  const [, , steps] = JSA_TEMPLATES.find(([c]) => c === code)!;
  return json(steps.slice(0, count).map(([workProcedures, potentialHazards, RAP], key) => ({ key, workProcedures, potentialHazards, RAP, actionBy })));
};

/** The basic fields of a permit that is not a heavy lift. */
const basic = (fields: Fields): Fields => ({ ShiftType: 0, ShiftNumber: '1', ExntendType: 1, PotentialHazards: '暂无', PermissionNoteList: '[]', ...fields });

/** An approver's step: a pass (with the hand-picked next approvers) or a reject with its comment. */
type Step =
  | { pass: string; picked?: readonly string[] }
  | { reject: string; comment: string }
  /** The safety officer's switch: the permit needs the ship owner's approval. */
  | { shipOwner: string };

/**
 * One permit from its fields to its last approval. The entries run in array order, and that order
 * decides the permits' IDs and dates.
 */
interface PermitWalk {
  what: string;
  fields: Fields;
  /** The first approvers picked at the start; none leaves a draft. */
  start?: readonly string[];
  /**
   * Read only for a permit that has `start`. The step count for the clock includes them
   * regardless, so a draft must not carry any.
   */
  steps?: readonly Step[];
  /**
   * The file name under which a picture is attached to the permit.
   */
  photo?: string;
}

/**
 * Gives each walk both date keys; the seeding replaces them with times taken from its clock.
 */
const validity = { ValidateDateStart: '', ValidateDateEnd: '' };

/**
 * In these entries PermissionAnalysisList holds a type code, not a list: the seeding swaps it for
 * the JSA steps of that type's first template. LOTO has no template and gives its final JSON at
 * once. Fields passed to `basic` win over its defaults, which is how the HW gets ShiftType 1 and
 * the LOTO its isolation entries. The steps of a walk must follow the route the engine takes,
 * since each acts on the task that is open at that moment.
 */
const WALKS: readonly PermitWalk[] = [
  {
    what: 'a complete WAH draft',
    fields: basic({
      PermissionType: 'WAH', ...validity, ShiftNumber: '2', ProjectCode: 'XM2026-001', ProjectName: '一号罐区检修', WorkUnit: '宁波东升脚手架工程有限公司',
      JobDescription: '一号罐区外壁搭设检修脚手架', PotentialHazards: '高处坠落、物体打击',
      ...lists('WAH', { checked: [1] }, [2], { checked: [1, 2, 3, 4, 6, 7, 8], inputs: { 1: '周建国' } }),
      PermissionAnalysisList: 'WAH',
    }),
    photo: '脚手架现场.jpg',
  },
  {
    what: 'a LOTO draft with two isolation entries',
    fields: basic({
      PermissionType: 'LOTO', ...validity, ProjectCode: 'XM2026-004', ProjectName: '变电所扩容', WorkUnit: '浙江海天电气工程有限公司', JobDescription: '二号变压器停电检修',
      ...lists('LOTO', { checked: [1, 7] }, [2, 4]),
      PermissionNoteList: json([
        { key: 1, TagNo: 'LT-0101', ValveID: 'MCC-2A-07', LockNo: 'L-015', ValveStatus: false, EnergyType: '电能 10kV', IsolateDismissTime: '', IsolateDismissUser: '李四' },
        { key: 2, TagNo: 'LT-0102', ValveID: 'V-2031', LockNo: 'L-016', ValveStatus: false, EnergyType: '冷却水压力', IsolateDismissTime: '', IsolateDismissUser: '李四' },
      ]),
      PermissionAnalysisList: '[]',
    }),
  },
  {
    what: 'an HL draft with lifting data and a plan',
    fields: {
      PermissionType: 'HL', ...validity, ExntendType: 1,
      PermissionNoteList: json(
        HEAVY_LIFTING_INFORMATION.map((name, i) => ({ key: i + 1, name, input: ['换热器 12 吨', '直径 28 毫米，安全系数 6', '17 吨卸扣', '吊耳已核算', '平板车', '设备两侧吊耳', '双点绑扎', '牵引绳控制', '不翻转'][i], isinput: true })),
      ),
      PermissionCheckList: json(HEAVY_LIFTING_CHECKS.map((name, i) => ({ key: i + 1, name, checked: i !== 5 && i !== 7 }))),
      ReMark: '用 50 吨汽车吊将换热器从平板车吊至二号框架基础，吊装半径 8 米。',
      PermissionAnalysisList: 'HL',
    },
  },
  {
    what: 'a GW waiting at the unit approval for lisi',
    fields: basic({
      PermissionType: 'GW', ...validity, ProjectCode: 'XM2026-002', ProjectName: '码头栈桥防腐', WorkUnit: '舟山华港防腐保温有限公司', JobDescription: '栈桥护栏除锈打磨',
      ...lists('GW', { checked: [3] }, [2, 4], { checked: [1, 2, 4, 6, 7, 8], inputs: { 1: '陈海' } }),
      PermissionAnalysisList: 'GW',
    }),
    start: ['lisi'],
  },
  {
    what: 'an HW at the safety approval for zhaoliu',
    fields: basic({
      PermissionType: 'HW', ...validity, ShiftType: 1, ProjectCode: 'XM2026-001', ProjectName: '一号罐区检修', WorkUnit: '宁波恒达检修工程有限公司', JobDescription: '罐区进料管线更换焊接',
      ...lists('HW', { checked: [1, 3] }, [2, 4], { checked: [1, 2, 3, 4, 5, 6, 7, 8, 9, 13], inputs: { 1: '王强' } }),
      PermissionAnalysisList: 'HW',
    }),
    start: ['lisi'],
    steps: [{ pass: 'lisi' }],
  },
  {
    what: 'a CW at the ship owner’s approval for qianqi',
    fields: basic({
      PermissionType: 'CW', ...validity, ProjectCode: 'XM2026-002', ProjectName: '码头栈桥防腐', WorkUnit: '舟山华港防腐保温有限公司', JobDescription: '船舶压载舱检验',
      ...lists('CW', { checked: [1] }, [2], { checked: [1, 2, 3, 4, 5, 6], inputs: { 1: '林涛' } }),
      PermissionAnalysisList: 'CW',
    }),
    start: ['lisi'],
    steps: [{ pass: 'lisi' }, { shipOwner: 'zhaoliu' }, { pass: 'zhaoliu', picked: ['qianqi'] }],
  },
  {
    what: 'a PW returned by lisi',
    fields: basic({
      PermissionType: 'PW', ...validity, ProjectCode: 'XM2026-002', ProjectName: '码头栈桥防腐', WorkUnit: '舟山华港防腐保温有限公司', JobDescription: '栈桥钢结构喷涂面漆',
      ...lists('PW', { checked: [2] }, [2, 3], { checked: [2, 3, 7, 9] }),
      PermissionAnalysisList: 'PW',
    }),
    start: ['lisi'],
    steps: [{ reject: 'lisi', comment: '请补充舱室涂装的通风方案后再提交' }],
  },
  {
    what: 'an ended WAH, through the ship owner’s approval',
    fields: basic({
      PermissionType: 'WAH', ...validity, ProjectCode: 'XM2026-004', ProjectName: '变电所扩容', WorkUnit: '浙江海天电气工程有限公司', JobDescription: '变电所屋面桥架安装',
      PotentialHazards: '高处坠落',
      ...lists('WAH', { checked: [5] }, [2], { checked: [1, 2, 3, 4, 5, 6], inputs: { 1: '赵刚' } }),
      PermissionAnalysisList: 'WAH',
    }),
    start: ['lisi'],
    steps: [{ pass: 'lisi' }, { shipOwner: 'zhaoliu' }, { pass: 'zhaoliu', picked: ['qianqi'] }, { pass: 'qianqi' }, { pass: 'lisi' }],
  },
];

/** Minutes between two steps of the seed; each permit is a few of them before the next. */
const STEP_MINUTES = 3;

export const PERMIT_SEED_OWNER = 'zhangsan';

/**
 * zhangsan's demo permits and the JSA templates. The permits are dated within the hour before `now`,
 * one after the other, each step a few minutes after the one before.
 */
export async function seedWorkPermits(db: Database.Database, filesDir: string, options: { now?: Date } = {}): Promise<void> {
  const moment = options.now ?? new Date();
  // Counts the ticks of the loop below: one for the insert, one for the start, one for each
  // further step, the ship owner switch included. The ended WAH gives 1 + 1 + 5 = 7 and a draft 1.
  // The clock is set back by this many steps, so its last tick lands exactly on `moment`. A tick
  // added to the loop without a count here would date rows after it.
  const steps = WALKS.reduce((sum, walk) => sum + 1 + (walk.start ? 1 : 0) + (walk.steps?.length ?? 0), 0);
  let clock = new Date(moment.getTime() - steps * STEP_MINUTES * 60_000);
  const tick = () => {
    // Assigns a new Date instead of changing the old one, so a value that someone took from
    // `now()` earlier keeps its time.
    clock = new Date(clock.getTime() + STEP_MINUTES * 60_000);
  };
  // Holds just the members listed here; the cast hides that the rest of AppContext is absent. If
  // the engine, the records or updateHead come to use another member, it has to be added, as the
  // compiler will not report it.
  const ctx = {
    db,
    // Reads the variable at each call, so what the engine and the records stamp through this
    // function follows `tick` without being told.
    now: () => clock,
    statements: createStatementCache(db),
    registry: createRegistry(workPermitsModule.resources!, []),
    users: createUsers(db, () => clock),
  } as unknown as AppContext;
  const engine = workflowEngineOf(ctx);
  const records = createRecords(ctx);
  const head = ctx.registry.resource(PermissionHead.name)!;
  // The user has to exist already. Spreading a missing row raises no error and would leave an
  // actor without ID and UserName.
  const userOf = (name: string): SessionUser => ({ ...(db.prepare('SELECT ID, UserName FROM Base_UserInfor WHERE UserName = ?').get(name) as { ID: number; UserName: string }), sessionId: 0 });
  // Falls back to the user name when there is no such user or the Chinese name is null.
  const chineseOf = (name: string) => String(db.prepare('SELECT ChineseName FROM Base_UserInfor WHERE UserName = ?').pluck().get(name) ?? name);
  // Looks up the task a step acts on. It has to be asked again for each step, as a pass or a
  // reject closes one task and the next one has a new ID. It takes the first open task it finds,
  // so it suits routes with one open task at a time.
  const openTask = (sheetCode: string) =>
    db
      .prepare("SELECT t.ID FROM Flow_Task t JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_ WHERE i.ENTITY_ = ? AND i.BUSINESS_KEY_ = ? AND t.STATE_ = 'open'")
      .pluck()
      .get(PermissionHead.name, sheetCode) as number;

  // SQL cannot bind a table name, so that comes from the table definition, while the values are
  // bound. `Sort` numbers the templates from 1 across all types, not within each type.
  const insertTemplate = db.prepare(`INSERT INTO ${PermissionJSAData.name} (Code, Name, Content, Sort) VALUES (?, ?, ?, ?)`);
  JSA_TEMPLATES.forEach(([code, name, templateSteps], i) =>
    insertTemplate.run(code, name, json(templateSteps.map(([WorkProcedures, PotentialHazards, RecommendAction]) => ({ WorkProcedures, PotentialHazards, RecommendAction }))), i + 1),
  );

  const owner = userOf(PERMIT_SEED_OWNER);
  const photos: { RelateID: number; OrigenName: string }[] = [];
  // better-sqlite3 runs a transaction synchronously, so nothing in here may await. Either all the
  // permits with their workflow rows are stored or, if a step throws, none of them.
  db.transaction(() => {
    for (const walk of WALKS) {
      tick();
      const stamp = formatDateTime(clock);
      // Copies the walk's fields before changing them, so WALKS stays as it is for another run.
      // The permit is valid for eight hours from its own insert time.
      const fields: Fields = { ...walk.fields, ValidateDateStart: stamp, ValidateDateEnd: formatDateTime(new Date(clock.getTime() + 8 * 3_600_000)) };
      // A heavy lift has no such window: its start and end hold the same stamp.
      if (fields.PermissionType === 'HL') fields.ValidateDateEnd = stamp;
      // The JSA steps are the first of the type's templates, the user's as the form takes them.
      const code = fields.PermissionAnalysisList;
      // Replaces the type code by real steps, signed with the owner's Chinese name. A draft gets
      // two steps and a started permit three, and the shortest template has three. The LOTO's '[]'
      // is skipped here and stored as it stands.
      if (typeof code === 'string' && code !== '[]') fields.PermissionAnalysisList = jsaSteps(code, chineseOf(owner.UserName), walk.start ? 3 : 2);
      // Comes after the dates and the JSA steps are filled in, so that the check sees the fields
      // as they will be stored.
      checkPermit(fields, true);
      // The last argument carries values set by the seed and not found in the walk's fields.
      // NeedShipOwnerConfirm starts as an explicit 0, so a permit that never gets the switch
      // stores 0 and skips the ship owner's approval.
      const saved = records.insert(head, fields, owner, { ApplierUserName: chineseOf(owner.UserName), NeedShipOwnerConfirm: 0 });
      if (walk.photo) photos.push({ RelateID: saved.ID as number, OrigenName: walk.photo });
      // A draft ends here, with its single tick used and no process instance.
      if (!walk.start) continue;
      tick();
      const sheetCode = String(saved.SheetCode);
      // Needs the stored row, because the sheet code that links the permit to its process exists
      // only after the insert. `start` names the users who may take the first approval.
      engine.start(flowActorOf(ctx, owner), [
        { userName: owner.UserName, businessKey: sheetCode, processTypeKey: 'workPermitManagement', nextTaskCandidates: walk.start, variable: { businessEntity: saved } },
      ]);
      for (const step of walk.steps ?? []) {
        tick();
        if ('shipOwner' in step) {
          // The safety officer's switch, written under the head's own rule before the pass that it routes.
          const officer = userOf(step.shipOwner);
          // Function codes are looked up for the officer and not for the owner, so the write is
          // judged by the rights of the user who would make it.
          const access: Access = { user: officer, ctx, hasFunctionCode: (code) => ctx.users.functionCodes(officer.ID).includes(code) };
          // Changes the permit but finishes no task, so the officer's own task stays open for the
          // pass that follows. That pass sends an empty businessEntity, so the flag has to be
          // stored by then. In the CW walk this is the step between the passes of lisi and
          // zhaoliu.
          updateHead(ctx, records, head, saved.ID as number, { ID: saved.ID, NeedShipOwnerConfirm: 1 }, access);
        } else if ('reject' in step) {
          // Sends the permit back to the applicant's submitting node with the comment. The PW walk
          // ends with this step and so stays with zhangsan to edit and resubmit.
          engine.reject(flowActorOf(ctx, userOf(step.reject)), { userName: step.reject, taskId: String(openTask(sheetCode)), comment: step.comment });
        } else {
          // `picked` names the next approvers where the user chooses them by hand, as zhaoliu
          // chooses qianqi for the ship owner's approval. Without it null is passed.
          engine.pass(flowActorOf(ctx, userOf(step.pass)), [
            { userName: step.pass, taskId: String(openTask(sheetCode)), comment: '同意', nextTaskCandidates: step.picked ?? null, selectedTaskDefineKey: null, variable: { businessEntity: {} } },
          ]);
        }
      }
    }
  })();
  // Runs after the commit because it is awaited, which the transaction does not allow. The files
  // are dated `moment`, the end of the walk, and not the time of their permit's insert.
  await seedFiles(db, filesDir, photos.map((photo) => ({ ...photo, RelateType: PermissionHead.name, colour: '#8a7d5c' })), { now: moment });
}

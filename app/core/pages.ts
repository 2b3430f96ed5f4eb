// Page addresses and the window ids other pages reach them by. Every sender takes its ids from here, so a
// page that opens, shows or fires at another never spells an id of its own.

/** The extension of a page file; a window named by a page address carries it ("map.html"). */
export const PAGE_EXTENSION = '.html';

/** The window id of a page opened under its own address. */
export const windowIdOf = (address: string): string => address + PAGE_EXTENSION;

/** The root-relative address a window is opened with ("/problem-approve"); the runtime resolves it in the app folder. */
export const pageUrl = (address: string): string => '/' + address;

/** A link to a page hosted under the mobile folder, for `getMobilePageUrl`. */
const hosted = (address: string, query: string): string => address + PAGE_EXTENSION + '?' + query;

export const PAGES = {
  /** The police call-out log, opened by the mine row "出警记录". */
  emergencyPoliceRecord: {
    address: 'emergencyManagement/emergencyPoliceRecord/emergencyPoliceRecord/emergencyPoliceRecord',
    id: 'emergencyPoliceRecord',
  },
  /** A call-out's form, opened by the log. */
  emergencyPoliceRecordForm: {
    address: 'emergencyManagement/emergencyPoliceRecord/emergencyPoliceRecord-form/emergencyPoliceRecord-form',
    id: 'emergencyPoliceRecord-form',
  },
  /** The chooser of call-outs no accident report is linked to; its event shares the id. */
  policeReport: {
    address: 'emergencyManagement/emergencyAccidentReport/policeReport/policeReport',
    id: 'policeReport',
  },
  /** The map tab; the index shell names its window. */
  map: { address: 'map', id: windowIdOf('map') },
  /** The violation sheet list, opened by the home menu's "违约单" under this id. */
  violation: { address: 'violation', id: 'violation' },
  /** The problem tab, and a problem's feedback page. */
  problemList: {
    address: 'problem-list',
    /** The tab's window, made by the index shell. */
    tabId: windowIdOf('problem-list'),
    /** The feedback page of one problem, opened by its card's "反馈". */
    feedbackId: (problemId: number | string): string => `problem-list${problemId}`,
  },
  /** The paged problem or feedback cards. */
  problemListSub: {
    address: 'problem-list-sub',
    /** Opened by the map's "问题列表". */
    id: windowIdOf('problem-list-sub'),
    /** Tab `n` (0–3) of the problem tab (parent 0) or of a feedback page. */
    tabId: (n: number, parentId: number | string): string => `problem-list-sub${n}id${parentId}`,
    /** The list under the area page, in the app; also the name of its frame in a browser. */
    areaId: (areaId: number | string): string => windowIdOf('problem-list-sub') + areaId,
    /** The hosted list of one area, as the area page's frame loads it. */
    hosted: (query: string): string => hosted('problem-list-sub', query),
  },
  /** The report and feedback form. */
  problem: {
    address: 'problem',
    /** Opened by the map's "发起问题" and by the area page. */
    id: windowIdOf('problem'),
    /** Opened by a feedback page's compose button. */
    composeId: 'problem',
  },
  problemApprove: { address: 'problem-approve', id: windowIdOf('problem-approve') },
  /** The public detail page of one problem, the target of its share link. */
  problemDetail: {
    address: 'problem-detail',
    link: (problemId: number | string): string => hosted('problem-detail', 'id=' + problemId),
  },
  /** Reached by its address only. */
  problemStat: { address: 'problem-stat', id: windowIdOf('problem-stat') },
  areaSelection: { address: 'area-selection', id: windowIdOf('area-selection') },
  area: {
    address: 'area',
    /** Opened by scan-and-open with the extra `areaId`. */
    id: (areaId: number | string): string => `area${areaId}`,
    /** The label link that wap/entry forwards to the hosted area page. */
    entryLink: (areaId: number | string): string => hosted('wap/entry', 'ver=1.0&t=area&id=' + areaId),
  },
  qrscan: { address: 'qrscan', id: windowIdOf('qrscan') },
  /** The camera video page, opened by the map's camera list. */
  testMap: { address: 'testMap', id: 'testMap' },
  /** The positioning test page; reached by its address only. */
  testSvg: { address: 'testSvg' },
  patrolListDaily: { address: 'patrol-list-daily', id: 'patrol-list-daily' },
  /** Opened without an id by a plan card. */
  patrolListDailyRecord: { address: 'patrol-list-daily-record' },
  patrolListOnce: { address: 'patrol-list-once', id: 'patrol-list-once' },
  /** The host's four tab windows, `patrol-list-sub0` … `patrol-list-sub3`. */
  patrolListSub: { address: 'patrol-list-sub', tabId: (n: number): string => `patrol-list-sub${n}` },
  /** Opened without an id by an execution or tab card. */
  patrolDetail: { address: 'patrol-detail' },
  /** Opened without an id by "结果". */
  patrolDetailResult: { address: 'patrol-detail-result' },
  /** The appraisal campaigns, opened by the mine row "在线点赞". */
  pingyou: { address: 'pingyou', id: 'pingyou' },
  /** A campaign's entries for voting; scan-and-open names its window "pingyou-detail<ID>". */
  pingyouDetail: { address: 'pingyou-detail', id: windowIdOf('pingyou-detail') },
  /** The user's own entries; scan-and-open names its window "pingyou-mine<ID>". */
  pingyouMine: { address: 'pingyou-mine', id: windowIdOf('pingyou-mine') },
  pingyouMineDetail: { address: 'pingyou-mine-detail', id: windowIdOf('pingyou-mine-detail') },
  pingyouVote: { address: 'pingyou-vote', id: windowIdOf('pingyou-vote') },
  /** The tool applications; only the developer entry opens it. */
  mobiletool: { address: 'mobiletool', id: windowIdOf('mobiletool') },
  mobiletoolApply: { address: 'mobiletool-apply', id: windowIdOf('mobiletool-apply') },
  mobiletoolDelivery: { address: 'mobiletool-delivery', id: windowIdOf('mobiletool-delivery') },
  mobiletoolDeliveryDetail: { address: 'mobiletool-delivery-detail', id: windowIdOf('mobiletool-delivery-detail') },
  mobiletoolPosition: { address: 'mobiletool-position', id: windowIdOf('mobiletool-position') },
  /** The publicity articles, opened by the mine row "宣传评优". */
  xuanchuan: { address: 'xuanchuan', id: 'xuanchuan' },
  /** The permit list, opened by the home menu under this id. */
  licence: { address: 'components/licence/licence/licence', id: 'licence' },
  /** The permit form, opened by the list under this id. */
  licenceInfo: { address: 'components/licence/licence-info/licence-info', id: 'licence-info' },
  /** The permit form's check-list editor, preloaded by the form under this id. */
  licenceCheckList: { address: 'components/licence/licence-check-list/licence-check-list', id: 'licence-check-list' },
  /** The violation sheet form; the rule, handler and location pickers preload it and answer it under this id. */
  violationTicket: { address: 'violationTicket', id: 'violationTicket' },
  /** The rule picker of the sheet form. */
  selectRule: { address: 'selectRule', id: 'selectRule' },
  /** The single-choice handler picker of the sheet form. */
  selectUserV: { address: 'selectUserV', id: 'selectUserV' },
  /** The location picker; only the developer entry opens it. */
  violationLocation: { address: 'violationLocation', id: 'violationLocation' },
  /** The rule catalogue; only the developer entry opens it, the rule form reloads it and the search page answers it. */
  violationRule: { address: 'violation-rule/violation-rule', id: 'violation-rule' },
  violationRuleDetail: { address: 'violation-rule/violation-rule-detail', id: 'violation-rule-detail' },
  violationRuleForm: { address: 'violation-rule/violation-rule-form', id: 'violation-rule-form' },
  /** The visitor applications, opened by the home menu's "访客申请". */
  visitorApply: { address: 'visitor-apply/visitor-apply', id: 'visitor-apply' },
  visitorApplyForm: { address: 'visitor-apply/visitor-apply-form', id: 'visitor-apply-form' },
  /** The form's line editors, preloaded by the form under these ids. */
  visitorPersonList: { address: 'visitor-apply/visitor-person-list', id: 'visitor-person-list' },
  visitorMaterialList: { address: 'visitor-apply/visitor-material-list', id: 'visitor-material-list' },
  /** The older detail page; no page opens it, so its window is named by its address. */
  visitorApplyDetail: { address: 'visitor-apply/visitor-apply-detail', id: windowIdOf('visitor-apply/visitor-apply-detail') },
  /** The staff-leaving applications, opened by the home menu's "员工离岛"; the form's category picker. */
  staffIsland: { address: 'staffIsland', id: 'staffIsland' },
  staffIslandForm: { address: 'staffIslandForm', id: 'staffIslandForm' },
  selectedMaterialType: { address: 'selectedMaterialType', id: 'selectedMaterialType' },
  /** The ship berthing applications, opened by the home menu's "船舶临停"; the gate's registration and attachments. */
  shipIslanding: { address: 'shipIslanding', id: 'shipIslanding' },
  shipLandingForm: { address: 'shipLandingForm', id: 'shipLandingForm' },
  shipIslandingCheckIn: { address: 'shipIslandingCheckIn', id: 'shipIslandingCheckIn' },
  shipIslandingUpFile: { address: 'shipIslandingUpFile', id: 'shipIslandingUpFile' },
  /** The content viewer in the server's page folder (`getBaseWebUrl`), always under this id. */
  showhtml: { address: 'showhtml', id: 'showhtml' },
  /** The accident reports, opened by the mine row "报告事故单"; the approval page reopens it under this id. */
  emergencyAccidentReport: {
    address: 'emergencyManagement/emergencyAccidentReport/emergencyAccidentReport/emergencyAccidentReport',
    id: 'emergencyAccidentReport',
  },
  /** An accident report's form, opened by the list; `taskSubmit` reaches it under this id. */
  emergencyAccidentReportForm: {
    address: 'emergencyManagement/emergencyAccidentReport/emergencyAccidentReport-form/emergencyAccidentReport-form',
    id: 'emergencyAccidentReport-form',
  },
} as const;

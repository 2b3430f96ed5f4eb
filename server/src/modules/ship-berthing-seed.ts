/*
 * Fills the database with eight berthing applications, each stopped at a different point of the
 * approval or left as a draft. DEMO_BERTHINGS holds the fields and the steps of each one, and
 * seedShipBerthings creates the record and then plays its steps in order, either as a workflow
 * action or as a save. A single clock runs through the whole seed and moves on before each save
 * and step. All records and workflow steps are written in one transaction, and the photo files
 * follow once it has committed.
 */
import type Database from 'better-sqlite3';
import { formatDateTime, pastDay } from '../db/dates.ts';
import { seedFiles } from '../files/seed.ts';
import { saveWithDetail } from '../rest/detail.ts';
import { createRecords } from '../rest/records.ts';
import type { Access, SessionUser } from '../rest/resource.ts';
import { flowActorOf, workflowEngineOf } from '../workflow/engine.ts';
import { seedContext } from './gate-pass-seed.ts';
import { EntryShipBerthing, LEFT_STATUS, shipBerthingModule } from './ship-berthing.ts';

// zhangsan's ship berthing applications of the demo plant, saved under the server's own rules and walked
// through the engine as the demo users would, with wangwu's registration and leave confirmation written
// as his own saves, so that the lists, the gates, the history and the diagrams agree.

type Fields = Record<string, unknown>;

/** A step of the walk: the start, a pass by the user, wangwu's registration or his leave confirmation. */
type Step = 'start' | 'lisi' | 'wangwu' | 'register' | 'confirm';

interface SeedBerthing {
  fields: Fields;
  /** The steps in turn; none leaves a draft. */
  steps: readonly Step[];
  /**
   * Marks the application whose ID is handed to seedFiles after the transaction.
   */
  hasPhoto?: boolean;
}

/**
 * The overrides are spread last, so they win over the defaults, even with null: a DeadWeight of
 * null replaces 800.
 */
const ship = (ShipName: string, ShipType: string, ParkNo: string, HeadPersion: string, HeadPersionIDCard: string, fields: Fields = {}): Fields => ({
  ShipName,
  ShipType,
  ShipSize: '60m×12m',
  DeadWeight: 800,
  Quantity: 6,
  ParkNo,
  HeadPersion,
  HeadPersionIDCard,
  HeadPersionITel: '13900000021',
  Purpose: '运送检修物资',
  ApplicationDept: '一号装置车间',
  Remark: '',
  ...fields,
});

/**
 * The common beginning of the four applications that get a card. Stopping here leaves the
 * registration task open, since saving the card data does not pass it.
 */
const registered = ['start', 'lisi', 'register'] as const;

/**
 * The order of the entries sets their dates, and the order of the steps must fit the flow. The
 * first 'wangwu' passes the registration, 'confirm' records the departure, and the second 'wangwu'
 * passes the leave confirmation and ends the flow.
 */
export const DEMO_BERTHINGS: readonly SeedBerthing[] = [
  { fields: ship('舟渡一号', '客渡船', '一号码头1号泊位', '周海', '330203198001010012', { Purpose: '接送检修人员', Quantity: 9 }), steps: [] },
  { fields: ship('甬港拖轮3号', '拖轮', '一号码头2号泊位', '陈立', '33020619850707002X', { DeadWeight: null, Remark: '待定靠泊时间' }), steps: [] },
  { fields: ship('浙岱运128', '运输船', '二号码头1号泊位', '王海', '330203198101020033'), steps: ['start'] },
  {
    fields: ship('海巡保障5号', '工作船', '三号码头1号泊位', '孙力', '330203197803030041', { ApplicationDept: '保卫部', Purpose: '码头安保巡查' }),
    steps: ['start'],
  },
  { fields: ship('东海工程6号', '工程船', '二号码头2号泊位', '刘伟', '330211199205050057', { DeadWeight: 2600, Quantity: 14 }), steps: registered, hasPhoto: true },
  { fields: ship('华东油驳12', '油驳', '三号码头2号泊位', '何平', '330211199306060063'), steps: [...registered, 'wangwu'] },
  { fields: ship('远洋补给7号', '补给船', '一号码头3号泊位', '赵刚', '330203198808080079'), steps: [...registered, 'wangwu', 'confirm'] },
  { fields: ship('舟山交通艇5号', '交通艇', '一号码头1号泊位', '郑涛', '330203197909090085', { Quantity: 4 }), steps: [...registered, 'wangwu', 'confirm', 'wangwu'] },
];

/**
 * This account creates and starts every application, so it must exist before the seed runs.
 */
export const BERTHING_SEED_OWNER = 'zhangsan';

/** Minutes between two steps of the seed. */
const STEP_MINUTES = 15;

/**
 * The applications made three days before `now`, one step after the other, for ships that berthed from
 * the day after until yesterday; the photo of the registered ship goes into `filesDir`.
 */
export async function seedShipBerthings(db: Database.Database, filesDir: string, options: { now?: Date } = {}): Promise<void> {
  const moment = options.now ?? new Date();
  // Replacing the space with T gives the ISO form, which Date reads as local time when no offset
  // is given.
  const clock = { at: new Date(pastDay(moment, 3, '08:00').replace(' ', 'T')).getTime() };
  // Advances first and then answers, so the first stamp is 08:15. Eight creations and twenty steps
  // make 28 ticks, or seven hours, and the last stamp is 15:00 on the same day.
  const tick = () => {
    clock.at += STEP_MINUTES * 60_000;
    return formatDateTime(new Date(clock.at));
  };
  // The context receives the clock object itself and not a copy of its time, so it shares the
  // value that tick changes.
  const ctx = seedContext(db, shipBerthingModule.resources!, clock);
  const engine = workflowEngineOf(ctx);
  const records = createRecords(ctx);
  const head = ctx.registry.resource(EntryShipBerthing.name)!;
  // The name must belong to an existing account, because the ID read here is what the saves and
  // rights checks use. Session 0 stands in for a login, which the seed does not have.
  const userOf = (name: string): SessionUser => ({ ...(db.prepare('SELECT ID, UserName FROM Base_UserInfor WHERE UserName = ?').get(name) as { ID: number; UserName: string }), sessionId: 0 });
  // Function codes are looked up for the acting user, so a save is judged by that account's own
  // rights.
  const accessOf = (user: SessionUser): Access => ({ user, ctx, hasFunctionCode: (code) => ctx.users.functionCodes(user.ID).includes(code) });
  const save = (user: SessionUser, fields: Fields, kind: 'create' | 'update') => saveWithDetail(ctx, records, head, { [head.name]: fields }, accessOf(user), kind);
  // Finds the open task through the application's code, which is the business key given at the
  // start. It has to be asked anew for each pass, since passing a task closes it and opens the
  // next one.
  const openTask = (code: string) =>
    db
      .prepare("SELECT t.ID FROM Flow_Task t JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_ WHERE i.ENTITY_ = ? AND i.BUSINESS_KEY_ = ? AND t.STATE_ = 'open'")
      .pluck()
      .get(head.name, code) as number;

  const owner = userOf(BERTHING_SEED_OWNER);
  const wangwu = userOf('wangwu');
  // All applications share this berth period. With now on the 10th, they are made on the 7th and
  // the ships lie from 08:00 on the 8th to 17:00 on the 9th.
  const berth = { StartTime: pastDay(moment, 2, '08:00'), EndTime: pastDay(moment, 1, '17:00') };
  const photos: number[] = [];
  // If one step throws, better-sqlite3 rolls back every application. The callback must stay
  // synchronous, which is why the awaited file seeding comes after it.
  db.transaction(() => {
    for (const item of DEMO_BERTHINGS) {
      const saved = save(owner, { ...item.fields, ...berth, ApplicantDate: tick() }, 'create');
      if (item.hasPhoto) photos.push(saved.ID as number);
      const code = String(saved.Code);
      for (const step of item.steps) {
        // Ticks for every step, although only the registration uses the text, so that the shared
        // clock moves on for the workflow steps too.
        const at = tick();
        if (step === 'start') {
          // The department goes along as a flow variable. The application of 保卫部 reaches the
          // registration without a department approval.
          engine.start(flowActorOf(ctx, owner), [
            { userName: owner.UserName, businessKey: code, processTypeKey: 'temporaryBerthingAndStoppingOfShips', variable: { department: saved.ApplicationDept } },
          ]);
        } else if (step === 'register') {
          // The captain collects the card, so the holder's details are copied from the saved
          // record. The card number takes the last four characters of the code: one ending in 0005
          // gives K-0005.
          save(
            wangwu,
            {
              ID: saved.ID,
              CertificateType: '身份证',
              CertificatePersion: saved.HeadPersion,
              CertificateNumber: saved.HeadPersionIDCard,
              CertificatePersionTel: saved.HeadPersionITel,
              CardNumber: `K-${code.slice(-4)}`,
              NoteTaker: '王五',
              NoteTime: at,
              GetCertificateTime: at,
            },
            'update',
          );
        } else if (step === 'confirm') {
          // Sets the status only and leaves the task open, so 远洋补给7号, which ends on this step,
          // still waits in the to-do list.
          save(wangwu, { ID: saved.ID, StatusString: LEFT_STATUS }, 'update');
        } else {
          // The steps left over are 'lisi' and 'wangwu', and each doubles as the user name that
          // passes the task.
          engine.pass(flowActorOf(ctx, userOf(step)), [
            { userName: step, taskId: String(openTask(code)), comment: '同意', nextTaskCandidates: null, selectedTaskDefineKey: null, variable: { businessEntity: {} } },
          ]);
        }
      }
    }
  })();
  // The files are dated with the final clock value, so the photo is no older than the record it
  // belongs to.
  await seedFiles(db, filesDir, photos.map((RelateID) => ({ RelateID, RelateType: head.name, OrigenName: 'photo', colour: '#3d6f8e' })), { now: new Date(clock.at) });
}

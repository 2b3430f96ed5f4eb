import type Database from 'better-sqlite3';
import { formatDateTime } from '../db/dates.ts';
import { bool, datetime, int, table, text, view } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { emitMessageCreated } from '../push/message-events.ts';
import { anyUser, ownRows, resource } from '../rest/resource.ts';

export const DEFAULT_MESSAGE_TITLE = 'Vexa系统消息';
const NOTICE_LENGTH = 60;

export const Msg = table(
  'Msg',
  {
    ReceiverID: int({ notNull: true, indexed: true }),
    SenderID: int(),
    Title: text(),
    Message: text(),
    IsRead: bool({ notNull: true, defaultValue: false }),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  // The message list orders one receiver's rows by LastUpdate; the unread count and page read
  // (ReceiverID, IsRead) and, for the page, its order.
  { indexes: [['ReceiverID', 'LastUpdate'], ['ReceiverID', 'IsRead', 'LastUpdate']] },
);

export const View_Msg = view(
  'View_Msg',
  {
    ID: int({ notNull: true }),
    ReceiverID: int({ notNull: true }),
    SenderID: int(),
    Title: text(),
    Message: text(),
    IsRead: bool({ notNull: true }),
    CreateDate: datetime(),
    LastUpdate: datetime(),
    ReceiverName: text(),
    SenderName: text(),
  },
  // Names come from scalar subqueries rather than joins: a count over the view then reads the Msg index only.
  `SELECT m.ID, m.ReceiverID, m.SenderID, m.Title, m.Message, m.IsRead, m.CreateDate, m.LastUpdate,
          (SELECT ChineseName FROM Base_UserInfor WHERE ID = m.ReceiverID),
          (SELECT ChineseName FROM Base_UserInfor WHERE ID = m.SenderID)
     FROM Msg m`,
  { hasUniqueId: true },
);

export interface NewMessage {
  ReceiverID: number;
  Message: string;
  Title?: string | null;
  SenderID?: number | null;
  IsRead?: boolean;
  /** "yyyy-MM-dd hh:mm:ss"; now when absent. */
  CreateDate?: string;
}

/** Stores a message without telling anyone (the seed's history). Answers its ID. */
export function insertMessage(db: Database.Database, message: NewMessage): number {
  const at = message.CreateDate ?? formatDateTime(new Date());
  const result = db
    .prepare(
      'INSERT INTO Msg (ReceiverID, SenderID, Title, Message, IsRead, CreateDate, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(message.ReceiverID, message.SenderID ?? null, message.Title ?? null, message.Message, message.IsRead ? 1 : 0, at, at);
  return Number(result.lastInsertRowid);
}

/** Stores a message for the user and pushes a short notice to the user's devices. Answers its ID. */
export function createMessage(db: Database.Database, receiverId: number, text: string, title?: string): number {
  const id = insertMessage(db, { ReceiverID: receiverId, Message: text, Title: title ?? null });
  const content = text.length > NOTICE_LENGTH ? `${text.slice(0, NOTICE_LENGTH - 1)}…` : text;
  emitMessageCreated(db, { receiverId, title: title || DEFAULT_MESSAGE_TITLE, content });
  return id;
}

const toReceiver = ownRows('ReceiverID');

export const messagesModule: ServerModule = {
  name: 'messages',
  tables: [Msg, View_Msg],
  resources: [
    // The phone writes a message back whole to mark it read; only IsRead is taken.
    resource(Msg, { scope: toReceiver, write: { update: anyUser, delete: anyUser, columns: ['IsRead'] } }),
    resource(View_Msg, { scope: toReceiver }),
  ],
};

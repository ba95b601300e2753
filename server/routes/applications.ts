// What became of a user's merchant or agent application: waiting, approved (with the merchant's
// invitation code or the agent's area) or refused with the operator's reason.
import * as applications from '../data/admin/applications'
import type { Db } from '../data/connect'
import type { OpTable } from '../lib/ops'
import { op } from '../lib/ops'
import { timeText } from '../lib/format'
import { PROTOCOL as P } from '../../api/protocol'
import type { ApplicationStatus } from '../../api/types'

async function status(data: Db, kind: applications.ApplicationKind, userId: number): Promise<ApplicationStatus | null> {
  const a = await applications.latestApplication(data, kind, userId)
  if (!a) return null
  return { ...a, created_at: timeText(a.created_at), reviewed_at: a.reviewed_at === null ? '' : timeText(a.reviewed_at) }
}

export const ops: OpTable = {
  enterState: op({ fields: P.enterState.fields, handler: ({ data, userId }) => status(data, 'merchant', userId!) }),
  agentState: op({ fields: P.agentState.fields, handler: ({ data, userId }) => status(data, 'agent', userId!) }),
}

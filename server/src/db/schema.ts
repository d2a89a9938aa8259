import type { AiTables } from '../api/ai/tables.js';
import type { AlertTables } from '../api/alerts/tables.js';
import type { IdempotencyTables } from '../api/idempotency_tables.js';
import type { FarmTables } from '../api/farms/tables.js';
import type { FinanceTables } from '../api/finance/tables.js';
import type { LotsTables } from '../api/lots/tables.js';
import type { PushTables } from '../api/notifications/tables.js';
import type { ProphylaxisTables } from '../api/prophylaxis/tables.js';
import type { ScoreTables } from '../api/score/tables.js';
import type { StockTables } from '../api/stock/tables.js';
import type { TaskTables } from '../api/tasks/tables.js';
import type { TeamTables } from '../api/farms/team_tables.js';
import type { AuthTables } from '../auth/tables.js';
import type { PaymentTables } from '../api/payments/tables.js';
import type { PlatformTables } from '../platform/tables.js';

// Every table of the service, as Kysely sees them: each family declares its own (row types and
// migration, in its tables.ts) and this composes them. The document database's tables are not
// here: it reaches them through SQL it writes itself (docdb/query.ts).
//
// Time stamps are ISO-8601 UTC text ("2025-01-31T08:00:00.000Z"): fixed width, so they sort and
// compare as text. Flags are 0/1 integers, as SQLite has no boolean type.

export interface Database
  extends AuthTables,
    FarmTables,
    PlatformTables,
    IdempotencyTables,
    LotsTables,
    ProphylaxisTables,
    StockTables,
    FinanceTables,
    PushTables,
    AlertTables,
    TaskTables,
    ScoreTables,
    TeamTables,
    AiTables,
    PaymentTables {}

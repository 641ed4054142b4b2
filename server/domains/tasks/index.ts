// Recycling tasks that the server dispatches to collectors, with their goods lines and log,
// the orders settled at the door, and the seed (seed.ts).
import { mergeOps, type Domain } from '../../domain'
import { boardOps } from './board-ops'
import { ORDER_TABLES, upgradeOrderLines } from './order-data'
import { orderOps } from './order-ops'
import { tasksOps } from './ops'
import { seedTasks } from './seed'

/**
 * Joins the tasks tables, the order-line upgrade, the seed and the three merged operation sets
 * into one domain. Triggers keep task_counts in step with tasks, whichever statement writes them,
 * and countMatching and taskPage rely on that for totals. A status change from 1 to 2 takes one
 * from the old pair's n and adds one to the new pair's, creating the row if needed; a null
 * collector has no row, so a returned task is only subtracted. Emptied pairs stay at n = 0. The
 * index expression appoint_time = '' must match the ORDER BY in taskPage, or SQLite has to sort
 * again.
 */
export const tasksDomain: Domain = {
  name: 'tasks',
  tables:
    `
    CREATE TABLE IF NOT EXISTS tasks (
      id INTEGER PRIMARY KEY,
      group_code TEXT NOT NULL UNIQUE,
      order_code TEXT NOT NULL,
      -- empty while the task is back with the dispatcher (returned by its collector)
      collector_id INTEGER REFERENCES accounts(id),
      status INTEGER NOT NULL,
      order_type INTEGER NOT NULL DEFAULT 1,
      address_province TEXT NOT NULL DEFAULT '',
      address_city TEXT NOT NULL DEFAULT '',
      address_district TEXT NOT NULL DEFAULT '',
      address_town TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT '',
      lng TEXT NOT NULL DEFAULT '',
      real_name TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      appoint_time TEXT NOT NULL DEFAULT '',
      appoint_hour TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL,
      user_remark TEXT NOT NULL DEFAULT '',
      user_goods_pics TEXT NOT NULL DEFAULT '',
      user_goods_videos TEXT NOT NULL DEFAULT '',
      close_type INTEGER,
      close_remark TEXT,
      updated_at TEXT
    );
    -- Serves the task lists in their order (stage, then the nearest appointment, open times
    -- last), so that a page is read in index order instead of sorting every open task.
    DROP INDEX IF EXISTS tasks_by_collector;
    CREATE INDEX IF NOT EXISTS tasks_by_collector_in_order
      ON tasks (collector_id, status, appoint_time = '', appoint_time);
    -- How many tasks each collector has in each status, kept by the triggers below, so that a
    -- list page's total is a sum over a few rows instead of a count over all the collector's
    -- tasks. Counted afresh at every start, which also fills it in a database made before it.
    CREATE TABLE IF NOT EXISTS task_counts (
      collector_id INTEGER NOT NULL,
      status INTEGER NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (collector_id, status)
    ) WITHOUT ROWID;
    DELETE FROM task_counts;
    INSERT INTO task_counts (collector_id, status, n)
      SELECT collector_id, status, count(*) FROM tasks WHERE collector_id IS NOT NULL GROUP BY 1, 2;
    CREATE TRIGGER IF NOT EXISTS task_counts_on_insert AFTER INSERT ON tasks
      WHEN NEW.collector_id IS NOT NULL BEGIN
        INSERT INTO task_counts (collector_id, status, n) VALUES (NEW.collector_id, NEW.status, 1)
          ON CONFLICT (collector_id, status) DO UPDATE SET n = n + 1;
      END;
    CREATE TRIGGER IF NOT EXISTS task_counts_on_delete AFTER DELETE ON tasks
      WHEN OLD.collector_id IS NOT NULL BEGIN
        UPDATE task_counts SET n = n - 1 WHERE collector_id = OLD.collector_id AND status = OLD.status;
      END;
    CREATE TRIGGER IF NOT EXISTS task_counts_on_update AFTER UPDATE OF collector_id, status ON tasks
      WHEN OLD.collector_id IS NOT NEW.collector_id OR OLD.status IS NOT NEW.status BEGIN
        UPDATE task_counts SET n = n - 1 WHERE collector_id = OLD.collector_id AND status = OLD.status;
        INSERT INTO task_counts (collector_id, status, n)
          SELECT NEW.collector_id, NEW.status, 1 WHERE NEW.collector_id IS NOT NULL
          ON CONFLICT (collector_id, status) DO UPDATE SET n = n + 1;
      END;
    CREATE TABLE IF NOT EXISTS task_goods (
      id INTEGER PRIMARY KEY,
      task_id INTEGER NOT NULL REFERENCES tasks(id),
      goods_name TEXT NOT NULL,
      goods_type TEXT NOT NULL DEFAULT '',
      eval_num TEXT NOT NULL DEFAULT '',
      serial_no TEXT NOT NULL DEFAULT '',
      real_weight REAL,
      real_price REAL,
      real_goods_name TEXT NOT NULL DEFAULT '',
      real_goods_model TEXT NOT NULL DEFAULT '',
      real_num TEXT NOT NULL DEFAULT '',
      -- what the collector enters at the door
      serial_num INTEGER,
      quoted_price REAL,
      pictures TEXT NOT NULL DEFAULT '',
      video TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS task_goods_by_task ON task_goods (task_id);
    -- What happened to a task, by whom: acceptance, hand-over, return, confirmation, cancellation.
    CREATE TABLE IF NOT EXISTS task_log (
      id INTEGER PRIMARY KEY,
      task_id INTEGER NOT NULL REFERENCES tasks(id),
      account_id INTEGER REFERENCES accounts(id),
      action TEXT NOT NULL,
      detail TEXT NOT NULL DEFAULT '',
      at TEXT NOT NULL
    );
    -- The reasons a collector may give for postponing a visit.
    CREATE TABLE IF NOT EXISTS delay_reasons (
      id INTEGER PRIMARY KEY,
      reason TEXT NOT NULL
    );
  ` + ORDER_TABLES,
  upgrade: upgradeOrderLines,
  seed: seedTasks,
  ops: mergeOps(tasksOps, orderOps, boardOps),
}

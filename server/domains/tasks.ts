// Recycling tasks that the server dispatches to collectors, with their goods lines.
import type { Domain } from '../domain'

/**
 * Tasks and their goods lines, joined by task_id. The unique group_code is what lets the
 * operations address a task by that code and expect a single row. tasks_by_collector matches the
 * owner and status conditions that start the list's filter. An unset appointment is stored as an
 * empty string, not NULL, and the list's ordering depends on that. IF NOT EXISTS leaves a table
 * that is already there untouched, so a column edited here does not reach an existing database.
 */
export const tasksDomain: Domain = {
  schema: `
    CREATE TABLE IF NOT EXISTS tasks (
      id INTEGER PRIMARY KEY,
      group_code TEXT NOT NULL UNIQUE,
      order_code TEXT NOT NULL,
      collector_id INTEGER NOT NULL REFERENCES accounts(id),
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
      close_reason TEXT,
      close_remark TEXT,
      updated_at TEXT
    );
    CREATE INDEX IF NOT EXISTS tasks_by_collector ON tasks (collector_id, status);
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
      real_num TEXT NOT NULL DEFAULT ''
    );
  `,
}

// App information: the versions and their notes, fault reports, and the name fragments of the
// approved Bluetooth printers.
import { localTime } from '../../db'
import { reportCargoException } from '../cargo/rules'
import type { Domain } from '../../domain'
import { addFault, addPrinterFragment, addVersion, printerFragments, versions } from './data'

export const appinfoDomain: Domain = {
  name: 'appinfo',
  tables: `
    CREATE TABLE IF NOT EXISTS versions (
      id INTEGER PRIMARY KEY,
      version TEXT NOT NULL,
      title TEXT NOT NULL,
      remark TEXT NOT NULL,
      released_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS faults (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      phone TEXT,
      place TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT '0',
      lon TEXT NOT NULL DEFAULT '0',
      reason TEXT NOT NULL DEFAULT '',
      date TEXT,
      time TEXT,
      goods_no TEXT,
      extra TEXT,
      reported_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS printer_fragments (
      id INTEGER PRIMARY KEY,
      fragment TEXT NOT NULL
    );
  `,
  seed(db) {
    addVersion(db, '1.2.1', '称重打印优化', '蓝牙秤读数更稳定，小票二维码更清晰。', '2026-12-01')
    addVersion(db, '1.2.0', '一物一码', '货物从车辆到仓库全程扫码追踪。', '2026-10-15')
    addVersion(db, '1.1.0', '客户拜访', '新增客户管理、拜访签到与计划。', '2026-08-20')
    addVersion(db, '1.0.0', '首个版本', '回收任务接单、预约与上门回收。', '2026-06-01')
    for (const f of ['QR380A', 'Printer', 'MPT-II', 'BlueTooth Printer']) addPrinterFragment(db, f)
  },
  ops: {
    index: {
      versionhint(_req, { db }) {
        const latest = versions(db)[0]
        // The stand-in server ships no installable package: the hint names the current
        // version, so the client finds nothing newer to install.
        return {
          version_ios: latest.version,
          version: latest.version,
          version_android_difference: latest.version,
          title: latest.title,
          remark: latest.remark,
          isConstraint: false,
          iosDownUrl: '',
          androidDownUrl: '',
          downUrl: '',
          difference_url_android: '',
        }
      },
      versionInfo: (_req, { db }) => versions(db),
      bluetoothQueryList: (_req, { db }) => printerFragments(db),
      faultReport(req, ctx) {
        const { db, account, now } = ctx
        const { phone, tel, place, lat, lon, reason, date, time, goodNo } = req
        /** A position that was not taken is stored as 0. */
        const degrees = (v: string | number | undefined) => (v === undefined || v === '' ? '0' : String(v))
        // A report about a goods item marks the item as an exception, together with the report.
        const reportItem = () => goodNo?.trim() && reportCargoException(ctx, goodNo.trim(), reason ?? '')
        db.transaction(() => {
          reportItem()
          addFault(db, {
            accountId: account.id,
            // The report page names the reporter's phone `phone`, a cargo exception `tel`.
            phone: phone ?? (tel || null),
            place: place ?? '',
            lat: degrees(lat),
            lon: degrees(lon),
            reason: reason ?? '',
            date: date ?? null,
            time: time ?? null,
            goodsNo: goodNo ?? null,
            // Only the declared fields are kept; the column stays for older databases.
            extra: null,
            reportedAt: localTime(now),
          })
        })()
        return null
      },
    },
  },
}

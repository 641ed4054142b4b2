// The seed of the tasks domain: a day's work for the demo collectors around Hangzhou, with
// further collectors to hand tasks to and the reasons for postponing a visit.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ROLE, TASK } from '../../../src/api/codes'
import { localDate, localTime, type Db } from '../../db'
import type { SeedContext } from '../../domain'
import { addAccount } from '../accounts/data'
import { addDelayReason, addGoodsLine, addTask } from './data'

/** Further collectors of the company, to whom a task can be handed over. */
const OTHER_COLLECTORS = [
  { user: 'zhangwei', name: '张伟', mobile: '13758120011' },
  { user: 'liuyang', name: '刘洋', mobile: '15988430022' },
  { user: 'sunli', name: '孙丽', mobile: '18667150033' },
]

/**
 * The parts go into a task row as they stand: `district` and `town` become the two address
 * columns, so `town` carries street, house number and building, and the coordinates stay text.
 */
interface Customer {
  name: string
  tel: string
  district: string
  town: string
  lat: string
  lng: string
}

/**
 * Eighteen customers, handed out in this order over the tasks of both demo collectors. PLAN asks
 * for 33 tasks (21 and 12), so the list is used again from the top at task 19, and moving an entry
 * changes which tasks name that customer.
 */
const CUSTOMERS: Customer[] = [
  {
    name: '陈美玲',
    tel: '13857101234',
    district: '西湖区',
    town: '文三路478号华星时代广场A座1205室',
    lat: '30.277120',
    lng: '120.129640',
  },
  {
    name: '周志强',
    tel: '15968123456',
    district: '拱墅区',
    town: '湖墅南路186号新天地商务中心3楼',
    lat: '30.284530',
    lng: '120.158020',
  },
  {
    name: '吴晓燕',
    tel: '18758012345',
    district: '上城区',
    town: '解放东路58号财富金融中心西塔',
    lat: '30.247910',
    lng: '120.209410',
  },
  {
    name: '郑国华',
    tel: '13706819876',
    district: '滨江区',
    town: '江南大道3850号创新大厦12楼',
    lat: '30.210530',
    lng: '120.211020',
  },
  {
    name: '孙丽娟',
    tel: '13588027711',
    district: '余杭区',
    town: '五常街道文一西路998号海创园18幢',
    lat: '30.290710',
    lng: '120.011730',
  },
  {
    name: '黄建明',
    tel: '15067123388',
    district: '萧山区',
    town: '北干街道金城路438号东南科技研发中心',
    lat: '30.180020',
    lng: '120.265040',
  },
  {
    name: '林小红',
    tel: '17706512290',
    district: '西湖区',
    town: '古墩路702号赞成中心东楼',
    lat: '30.299010',
    lng: '120.096630',
  },
  {
    name: '何伟',
    tel: '13967189045',
    district: '临平区',
    town: '南苑街道迎宾路369号',
    lat: '30.419040',
    lng: '120.300110',
  },
  {
    name: '罗海燕',
    tel: '18969023456',
    district: '钱塘区',
    town: '下沙街道2号大街515号智慧谷',
    lat: '30.302050',
    lng: '120.346020',
  },
  {
    name: '谢明',
    tel: '13819177820',
    district: '上城区',
    town: '清泰街358号',
    lat: '30.252040',
    lng: '120.177030',
  },
  {
    name: '许丽',
    tel: '15858299016',
    district: '拱墅区',
    town: '莫干山路1418号上城工业园5幢',
    lat: '30.317020',
    lng: '120.140050',
  },
  { name: '冯涛', tel: '13605716688', district: '西湖区', town: '留下街道屏峰新村32幢', lat: '', lng: '' },
  {
    name: '邓佳',
    tel: '18857196677',
    district: '滨江区',
    town: '长河街道春波南苑7幢2单元',
    lat: '30.193010',
    lng: '120.190040',
  },
  {
    name: '曹宇',
    tel: '15167108899',
    district: '上城区',
    town: '望江街道近江家园三园12幢',
    lat: '30.238020',
    lng: '120.190520',
  },
  {
    name: '彭静',
    tel: '13484501122',
    district: '拱墅区',
    town: '大关街道西一苑8幢',
    lat: '30.302530',
    lng: '120.153010',
  },
  {
    name: '蒋晨',
    tel: '17857123344',
    district: '余杭区',
    town: '良渚街道玉鸟流苏商业街',
    lat: '30.383010',
    lng: '120.034020',
  },
  {
    name: '蔡文',
    tel: '19857105566',
    district: '西湖区',
    town: '蒋村街道西溪诚园18幢',
    lat: '30.271050',
    lng: '120.078030',
  },
  {
    name: '韩磊',
    tel: '13325819900',
    district: '萧山区',
    town: '宁围街道市心北路857号',
    lat: '30.234010',
    lng: '120.272050',
  },
]

/** Declared goods: category, specification, estimated quantity. */
const DECLARED: [string, string, string][] = [
  ['废纸', '黄纸板', '约30公斤'],
  ['废纸', '书本纸', '约15公斤'],
  ['废塑料', 'PET饮料瓶', '约2袋'],
  ['废金属', '废铁', '约50公斤'],
  ['废金属', '废铜', '约5公斤'],
  ['旧家电', '洗衣机', '1台'],
  ['旧家电', '空调', '2台'],
  ['旧家电', '冰箱', '1台'],
  ['旧衣物', '衣物', '约3袋'],
  ['废塑料', '塑料筐', '10个'],
  ['废纸', '报纸', '约20公斤'],
]

/** Collected goods: category, specification, quantity, weight kg, price per kg. */
const COLLECTED: [string, string, string, number, number][] = [
  ['废纸', '黄纸板', '1', 32.5, 1.2],
  ['废纸', '书本纸', '1', 14.8, 1.05],
  ['废金属', '废铁', '1', 48.25, 2.3],
  ['废塑料', 'PET饮料瓶', '2', 6.4, 2.5],
  ['废金属', '废铜', '1', 4.6, 52],
  ['旧家电', '洗衣机', '1', 38, 1.5],
]

/**
 * Picked by task number modulo the length, so task 1 takes the second remark and task 7 is the
 * first to take the one at the top.
 */
const REMARKS = [
  '纸箱比较多，放在一楼车库门口，请带推车。',
  '家里有老人，上门前请先电话联系。',
  '小区不让货车进，停在南门外就好。',
  '洗衣机还能用，希望价格合理一些。',
  '',
  '下午两点以后家里有人。',
  '铁架子拆好了，堆在院子里。',
]

/** The customer photo and video sets; paths below the stored-files base. */
const MEDIA = [
  { pics: ['/seed/cardboard.jpg', '/seed/bottles.jpg'], videos: ['/seed/cardboard.webm'] },
  { pics: ['/seed/washer.jpg'], videos: [] },
  { pics: ['/seed/metal.jpg', '/seed/cardboard.jpg', '/seed/bottles.jpg'], videos: ['/seed/cardboard.webm'] },
  { pics: [], videos: [] },
]

/**
 * Resolved from this module's own place, two levels up to server/seed-media, so it does not depend
 * on the directory the server is started from.
 */
const SEED_MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed-media')

/** Copies the customer photos and videos into the stored files, under "/seed". */
function copySeedMedia(uploadDir: string): void {
  // The folder name must stay "seed": the paths in MEDIA begin with "/seed/" and are stored in the
  // tasks as written.
  const target = path.join(uploadDir, 'seed')
  // `recursive` creates missing parents and accepts a folder that is already there.
  fs.mkdirSync(target, { recursive: true })
  for (const name of fs.readdirSync(SEED_MEDIA_DIR)) {
    // Other files in the folder are left behind; the match is case-sensitive, so "A.JPG" would be
    // skipped. A copy of the same name in the target is overwritten.
    if (/\.(jpg|webm)$/.test(name)) fs.copyFileSync(path.join(SEED_MEDIA_DIR, name), path.join(target, name))
  }
}

/** How many tasks of each status each demo collector starts the day with. */
const PLAN: Record<string, [status: number, count: number][]> = {
  collector: [
    [TASK.DISPATCHED, 7],
    [TASK.ACCEPTED, 6],
    [TASK.CONFIRMED, 3],
    [TASK.IN_PROGRESS, 1],
    [TASK.COLLECTED, 3],
    [TASK.SETTLING, 1],
  ],
  driver: [
    [TASK.DISPATCHED, 3],
    [TASK.ACCEPTED, 3],
    [TASK.CONFIRMED, 2],
    [TASK.IN_PROGRESS, 1],
    [TASK.COLLECTED, 2],
    [TASK.SETTLING, 1],
  ],
}

const DELAY_REASONS = [
  '客户临时有事，改约时间',
  '客户不在家',
  '交通拥堵，无法按时到达',
  '车辆故障',
  '前一单耗时过长',
  '天气原因',
]

/**
 * Fills the tasks domain in dependency order: reasons and further collectors, the media files,
 * then the tasks with their goods lines. `ctx.accounts` must already hold the ids of the users
 * named in PLAN, since they are looked up there and not created here. Everything is derived from
 * `now` and running counters, without randomness, so the same `now` gives the same tasks.
 */
export function seedTasks(db: Db, ctx: SeedContext): void {
  const { now, accounts, passwordHash, uploadDir } = ctx
  for (const reason of DELAY_REASONS) addDelayReason(db, reason)
  for (const c of OTHER_COLLECTORS) {
    // The new account is also entered in the shared map under its user name, the same way the PLAN
    // loop finds its collectors.
    accounts[c.user] = addAccount(db, {
      userName: c.user,
      realName: c.name,
      passwordHash,
      type: 2,
      roleType: ROLE.SUPERVISOR,
      mobile: c.mobile,
      email: `${c.user}@example.com`,
    })
  }
  copySeedMedia(uploadDir)

  const ymd = localDate(now).replaceAll('-', '')
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const pad = (n: number) => String(n).padStart(2, '0')
  /** A one-hour slot `dayOffset` days from today starting at `hour`, with seconds as the server writes them. */
  const slot = (dayOffset: number, hour: number): [string, string] => {
    // Aims at noon of the wanted day, not midnight. Where clocks change, a day has 23 or 25 hours,
    // and midnight plus 24 hours could fall on the wrong date; noon leaves room on both sides.
    const day = localDate(new Date(dayStart.getTime() + dayOffset * 86400000 + 12 * 3600000))
    // The end is plain `hour + 1` with no carry into the next day. The callers pass 8 to 19, so a
    // slot ends at 20:00 at the latest.
    return [`${day} ${pad(hour)}:00:00`, `${day} ${pad(hour + 1)}:00:00`]
  }
  const minutesAgo = (m: number) => localTime(new Date(now.getTime() - m * 60000))
  /** The next slot starting at least `ahead` hours from now, inside working hours (8 to 20). */
  const upcoming = (ahead: number): [string, string] => {
    // Can exceed 23; the next line folds it into a working day.
    const hour = now.getHours() + ahead
    // In the 15th hour, `ahead` 2 gives 17:00 today; in the 5th, `ahead` 1 gives 6, raised to
    // 8:00. In the 18th, `ahead` 4 gives 22, which becomes 8 + 2 = 10:00 tomorrow. The modulo
    // keeps tomorrow's start at 19:00 or earlier.
    return hour <= 19 ? slot(0, Math.max(8, hour)) : slot(1, 8 + ((hour - 20) % 12))
  }

  // Counts through both collectors without a reset, which keeps the group and order codes unique:
  // the second collector starts at 0022.
  let seq = 0
  let customerIndex = 0
  for (const [user, plan] of Object.entries(PLAN)) {
    const collectorId = accounts[user]
    for (const [status, count] of plan) {
      for (let i = 0; i < count; i++) {
        seq += 1
        const c = CUSTOMERS[customerIndex++ % CUSTOMERS.length]
        // Task 1 takes the second set and every fourth task the first; task 3 gets the set without
        // pictures or videos.
        const media = MEDIA[seq % MEDIA.length]
        // The middle case compares status codes by number, so it depends on their order. Later
        // statuses get a slot today starting between 9 and 18, whatever the time is now: the first
        // confirmed task is number 14 with `i` 0, so 9 + 14 % 10 = 13:00.
        const [from, to] =
          status === TASK.DISPATCHED && i === count - 1
            ? ['', ''] // the customer left the time open
            : status <= TASK.ACCEPTED
              ? upcoming(1 + i)
              : slot(0, 9 + ((i * 2 + seq) % 10))
        // Every board needs a view-only task; the first confirmed task of each collector is one.
        const orderType = status === TASK.CONFIRMED && i === 0 ? 3 : 1
        // Also a comparison by number: from COLLECTED upwards a task gets weighed goods and an
        // update time.
        const done = status >= TASK.COLLECTED
        // The task goes in first because its goods lines need the returned id. Creation moves back
        // 23 minutes per task, and 600 more from CONFIRMED on: task 14 is 40 + 322 + 600 = 962
        // minutes old. An update lies only 20 + seq minutes back, so it comes after the creation.
        const taskId = addTask(db, {
          group_code: `RW${ymd}${String(seq).padStart(4, '0')}`,
          order_code: `DD${ymd}${String(seq).padStart(4, '0')}`,
          collector_id: collectorId,
          status,
          order_type: orderType,
          address_district: c.district,
          address_town: c.town,
          lat: c.lat,
          lng: c.lng,
          real_name: c.name,
          tel: c.tel,
          appoint_time: from,
          appoint_hour: to,
          create_time: minutesAgo(40 + seq * 23 + (status >= TASK.CONFIRMED ? 600 : 0)),
          user_remark: REMARKS[seq % REMARKS.length],
          user_goods_pics: media.pics.join(','),
          user_goods_videos: media.videos.join(','),
          updated_at: done ? minutesAgo(20 + seq) : null,
        })
        // Finished tasks cycle through 3, 2 and 4 lines within their status, open ones through 1
        // to 3 by task number.
        const lines = done ? [3, 2, 4][i % 3] : 1 + (seq % 3)
        for (let l = 0; l < lines; l++) {
          // Steps of 3 through 11 entries do not meet again within four lines, so a task declares
          // nothing twice. A finished line uses just the quantity from here.
          const [goodsName, goodsType, evalNum] = DECLARED[(seq + l * 3) % DECLARED.length]
          if (done) {
            // Neighbouring entries of six, so up to four lines stay distinct.
            const [name, model, num, kg, perKg] = COLLECTED[(seq + l) % COLLECTED.length]
            // `real_price` is the amount for the whole line, rounded to cents: 14.8 kg at 1.05
            // gives 15.54. The serial number ends in the task number and a one-digit line number,
            // so the first line of task 18 ends in 0181; ten or more lines could make two serials
            // alike.
            addGoodsLine(db, {
              task_id: taskId,
              goods_name: name,
              goods_type: model,
              eval_num: evalNum,
              serial_no: `QM${ymd}${String(seq).padStart(3, '0')}${l + 1}`,
              real_weight: kg,
              real_price: Math.round(kg * perKg * 100) / 100,
              real_goods_name: name,
              real_goods_model: model,
              real_num: num,
            })
          } else {
            // Weight and price are null, not 0, as nothing has been weighed yet.
            addGoodsLine(db, {
              task_id: taskId,
              goods_name: goodsName,
              goods_type: goodsType,
              eval_num: evalNum,
              serial_no: '',
              real_weight: null,
              real_price: null,
              real_goods_name: '',
              real_goods_model: '',
              real_num: '',
            })
          }
        }
      }
    }
  }
}

// Many open tasks for one collector, for the list plans test and the list benchmark: tasks
// awaiting acceptance and confirmation, each with one declared goods line, appointments
// spread over the coming days and some left open.
import { localTime, type Db } from '../../db'
import { addGoodsLine, addTask } from './data'
import { TASK } from '../../../src/api/codes'

export function addOpenTasks(db: Db, collectorId: number, count: number, now = new Date()): void {
  const at = (hours: number) => localTime(new Date(now.getTime() + hours * 3600000))
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const code = String(i + 1).padStart(6, '0')
      const open = i % 7 === 6
      const taskId = addTask(db, {
        group_code: `RL${code}`,
        order_code: `DL${code}`,
        collector_id: collectorId,
        status: i % 3 === 0 ? TASK.ACCEPTED : TASK.DISPATCHED,
        order_type: 1,
        address_district: '西湖区',
        address_town: '文新街道',
        lat: '30.2800',
        lng: '120.1200',
        real_name: `客户${code}`,
        tel: `1380000${String(i % 10000).padStart(4, '0')}`,
        appoint_time: open ? '' : at(2 + (i % 60)),
        appoint_hour: open ? '' : at(3 + (i % 60)),
        create_time: at(-1 - i / 100),
        user_remark: '',
        user_goods_pics: '',
        user_goods_videos: '',
        updated_at: null,
      })
      addGoodsLine(db, {
        task_id: taskId,
        goods_name: '废旧家电',
        goods_type: '冰箱',
        eval_num: '1',
        serial_no: '',
        real_weight: null,
        real_price: null,
        real_goods_name: '',
        real_goods_model: '',
        real_num: '',
      })
    }
  })()
}

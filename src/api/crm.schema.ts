// Request bodies of the `crm` module's operations.
import { AREA_OPTIONS, MOBILE_PATTERN, STAT_PERIODS, WEEKDAYS } from './crm-rules'
import { Address, Body, Latitude, Longitude, NoBody, paging, Required, Text, Type } from './schema'

/** The customer's shop name: the key by which visits and plans name it. */
const OrgName = Required('客户名称', 50)
const Period = (title: string) =>
  Type.Union(
    STAT_PERIODS.map((p) => Type.Literal(p)),
    { title },
  )
const Weekday = Type.Union(
  WEEKDAYS.map((d) => Type.Literal(d)),
  { title: '路线规划' },
)
/** A visit's id as `signIn` gave it; the empty text before a sign-in. */
const VisitId = Type.Union(
  [Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ maxLength: 20 })],
  {
    title: '拜访记录',
  },
)
/** Stored paths of photos joined by commas. */
const Photos = Text('照片', 4000)

export default {
  getCustomer: Body({
    ...paging(),
    /** Search text; "" for none. */
    orgName: Text('客户名称', 50),
    /** The chosen type's text; "" for all. */
    customerType: Text('客户分类', 50),
  }),
  getCustomerSelect: NoBody,
  getCustomerBusiness: NoBody,
  addCustomer: Body({
    customerName: Required('门店名称', 50),
    address: Address('门店地址', 200),
    contract: Required('联系人', 30),
    mobile: Type.String({ title: '联系电话', pattern: MOBILE_PATTERN }),
    /** "1" when the contact's messaging account has the same number. */
    isWechat: Type.Union([Type.Literal('0'), Type.Literal('1')], { title: '微信同号' }),
    estimatedMonthlyScale: Required('预估月规模', 50),
    squareSize: Type.Union(
      AREA_OPTIONS.map((a) => Type.Literal(a)),
      { title: '货场面积大小' },
    ),
    businessScope: Required('经营范围', 50),
    customerType: Required('客户分类', 50),
    roadPlan: Weekday,
    img: Required('门头照片与货场照片', 4000),
    lng: Longitude('经度'),
    lat: Latitude('纬度'),
  }),
  visitToday: Body({ ...paging(), orgName: Text('客户名称', 50) }),
  visitedCustomerList: Body({ ...paging(), dateSelect: Period('统计时段') }),
  signInDetail: Body({ orgName: OrgName }),
  signIn: Body({ orgName: OrgName, status: Type.Literal(0, { title: '签到状态' }) }),
  registrationSave: Body({
    visitSummary: Text('拜访小结', 1000),
    img: Photos,
    orgName: OrgName,
    id: VisitId,
  }),
  signout: Body({ orgName: OrgName, id: VisitId, img: Photos, visitSummary: Text('拜访小结', 1000) }),
  /** Each commissioner's figures over `dateSelect` ("今日" when absent). */
  subordinate: Body({ dateSelect: Type.Optional(Period('统计时段')) }),
  newCustomerDetail: Body({ ...paging(), dateSelect: Period('新增时段') }),
  /** `dateSelect`: the period as its Chinese label, "今日" on the home page. */
  mgeTotal: Body({ dateSelect: Period('统计时段') }),
  visitedPlanEdit: Body({
    orgName: OrgName,
    /** The commissioner's account name, real name and id; "" when none was chosen. */
    username: Text('专员账号', 50),
    realName: Text('专员', 50),
    roadPlan: Weekday,
    userId: Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ maxLength: 20 })], {
      title: '专员',
    }),
  }),
}

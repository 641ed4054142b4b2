// Every server operation's path, by module and operation. The one place a path is written;
// the stand-in server routes by this table too.
export const paths = {
  car: {
    getCarGoods: '/home/cargo',
    getOrderSource: '/home/source',
    getTransportInfo: '/home/transportLog',
    getUpGoodsRecord: '/home/goodsUpdateLog',
  },
  ck: {
    getCkGoods: '/home/scanTheCodeForStorage',
    confirmRk: '/home/inWarehouse',
    confirmCk: '/home/outWarehouseQRCode',
  },
  crm: {
    getCustomer: '/customer/info',
    getCustomerSelect: '/customer/select',
    getCustomerBusiness: '/customer/business',
    addCustomer: '/customer/add',
    visitToday: '/customer/visitToday',
    visitedCustomerList: '/customer/visitedCustomerList',
    signInDetail: '/customer/signInDetail',
    signIn: '/customer/signIn',
    signout: '/customer/registrationCommit',
    registrationSave: '/customer/registrationSave',
    subordinate: '/customer/subordinate',
    newCustomerDetail: '/customer/newCustomerDetail',
    mgeTotal: '/customer/mgeTotal',
    visitedPlanEdit: '/customer/visitedPlanEdit',
  },
  electricity: {
    getSpecif: '/home/specification',
    addOrder: '/home/electricityBillEntry',
    getCodeUrl: '/home/electricityQRCode',
    getElectricityList: '/home/getElectricityList',
  },
  index: {
    getInfo: '/home/homeInfo',
    openOrderStatus: '/home/updateOrderSwitch',
    saoMaCar: '/home/goCar',
    confimTransfer: '/home/sureTransfer',
    updateSaoMaTransfer: '/home/goCarUpdateGood',
    getTransferGoodsSelect: '/home/goodNameDDB',
    versionhint: '/version/hint',
    bluetoothQueryList: '/currency/bluetooth/queryList',
    getOrderList: '/home/pendingOrder',
    homeaccounts: '/home/accounts',
    orderDistribution: '/home/orderDistribution',
    closeOrder: '/home/cancel',
    confirmOrder: '/home/confirm',
    getOrders: '/home/getOrders',
    submitOrder: '/home/submitOrder',
    homeupdateOrder: '/home/updateOrder',
    homequeryLon: '/home/queryLon',
    toBeProcessed: '/home/toBeProcessed',
    reasonForDelay: '/home/reasonForDelay',
    postpone: '/home/postpone',
    faultReport: '/home/faultReport',
    discharge: '/home/QRCodeGeneration',
    queryMyselfInfo: '/user/queryMyselfInfo',
    versionInfo: '/user/versionInfo',
  },
  msg: {
    getMsgList: '/msg/queryPage',
  },
  recycle: {
    getGoodsgg: '/home/specificationDDB',
    getOrderDetail: '/home/queryOderInfo',
    getManyOrderDetail: '/home/confirmOrderInfo',
    // The trailing blank is part of the server's path.
    confimOrderAdd: '/home/addGoods ',
    delOrder: '/home/removeOrder',
    goodsReturn: '/home/recGood',
  },
  user: {
    login: '/auth/login',
    signOut: '/auth/signOut',
    getMineInfo: '/user/basicInformation',
  },
} as const

/**
 * The table is `as const`, so this type keeps the module and operation names as literals.
 * writes.ts joins them into names such as `msg.getMsgList` and checks its list of writes against
 * the result, so a write renamed here but not there stops compiling.
 * `defineModule<MsgOps>(paths.msg)` likewise needs a path for each operation of the message
 * schemas; a missing one is a type error.
 */
export type Paths = typeof paths
/**
 * Limits the module parameter of `Ops`, which joins it to an operation's name to see whether that
 * operation is a write. `recycle` with `delOrder` gives `recycle.delOrder`, a listed write, so its
 * request admits `requestKey`; `recycle.getOrderDetail` is not listed and keeps the plain schema
 * type. Passing another valid module name to `Ops` by mistake would still compile, but the writes
 * would lose their key in the types.
 */
export type ModuleName = keyof Paths

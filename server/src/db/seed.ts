// Demo content written once, on the first start with an empty database: the
// demo account with two purifiers, the news, the prices, spare serial numbers
// and invite codes. Dates are relative to the first start, so the demo account
// shows a purifier whose first filter is close to its end.
import { DAY_MS } from '../domain';
import type { Repositories } from './repositories';

/**
 * Serves both as the mobile of the seeded account and as the contact number on its applications,
 * so the two agree by construction.
 */
export const DEMO_MOBILE = '13800138000';

/**
 * The order matters. createModel stores position plus one as the sort, and filterTypeIds returns
 * ids in that order, so seedIfEmpty finds the first entry at filterIds[0]. The 180 days of that
 * entry also carry the demo: the kitchen purifier is bound 170 days back, which leaves 10.
 * Reordering the list or changing that lifetime moves the purifier away from the state it is meant
 * to show.
 */
const FILTERS = [
  {
    title: 'PP棉滤芯',
    capacityLitres: 3000,
    lifetimeDays: 180,
    articleHtml:
      '<h3>PP棉滤芯</h3><p>第一级过滤，拦截泥沙、铁锈、胶体等5微米以上的颗粒杂质，保护后级滤芯。</p><p>建议每6个月更换一次，水质较差地区可适当缩短。</p>',
  },
  {
    title: '前置活性炭滤芯',
    capacityLitres: 5000,
    lifetimeDays: 270,
    articleHtml:
      '<h3>前置活性炭滤芯</h3><p>吸附水中余氯、异色异味和部分有机物，延长反渗透膜寿命。</p><p>建议每9个月更换一次。</p>',
  },
  {
    title: 'RO反渗透膜滤芯',
    capacityLitres: 12000,
    lifetimeDays: 730,
    articleHtml:
      '<h3>RO反渗透膜滤芯</h3><p>过滤精度达0.0001微米，去除重金属、细菌、病毒及水垢，是净水器的核心部件。</p><p>建议每24个月更换一次。</p>',
  },
  {
    title: '后置活性炭滤芯',
    capacityLitres: 6000,
    lifetimeDays: 365,
    articleHtml:
      '<h3>后置活性炭滤芯</h3><p>改善口感，让出水更加清甜，同时抑制储水过程中细菌滋生。</p><p>建议每12个月更换一次。</p>',
  },
];

/**
 * Items sit in groups of three per type, and seedIfEmpty turns the position into the publishing
 * date, with the first of a group coming out newest. The type also names the image file when
 * picture is true. Appending items can upset the order against the archive, because a far enough
 * position is dated before the archive's newest item.
 */
const NEWS: Array<{ type: string; title: string; intro: string; picture: boolean }> = [
  {
    type: 'gy',
    title: '“净水进校园”公益行动走进山区小学',
    intro: '首批20台净水设备已在贵州黔东南6所乡村小学完成安装，惠及师生1800余人。',
    picture: true,
  },
  {
    type: 'gy',
    title: '社区饮水安全讲座本周六开讲',
    intro: '专业工程师现场讲解家庭饮水常识，并为居民免费检测自来水TDS值。',
    picture: false,
  },
  {
    type: 'gy',
    title: '公益基金年度报告发布',
    intro: '过去一年，公益基金累计为偏远地区捐赠净水设备320台，覆盖学校和卫生院。',
    picture: false,
  },
  {
    type: 'cp',
    title: '新一代RO反渗透净水器正式上市',
    intro: '纯水产出率提升至2:1，滤芯寿命最长可达24个月，支持用水量智能统计。',
    picture: true,
  },
  {
    type: 'cp',
    title: '包年服务全新升级：滤芯全年免费更换',
    intro: '开通包年服务的用户，可在有效期内随时申请滤芯更换，工程师上门或邮寄到家。',
    picture: false,
  },
  {
    type: 'cp',
    title: '前置活性炭滤芯工艺改进',
    intro: '采用高碘值椰壳活性炭，余氯去除率进一步提高，出水口感更佳。',
    picture: false,
  },
  {
    type: 'xx',
    title: '关于元旦假期客服时间调整的公告',
    intro: '元旦假期期间在线客服照常服务，上门安装和滤芯更换顺延至假期后安排。',
    picture: true,
  },
  {
    type: 'xx',
    title: '系统升级维护通知',
    intro: '服务器将于本周日凌晨2:00至4:00进行升级维护，期间部分功能暂停使用。',
    picture: false,
  },
  {
    type: 'xx',
    title: '谨防假冒客服电话的提醒',
    intro: '我们不会以任何理由索要您的短信验证码，请勿向他人透露验证码。',
    picture: false,
  },
  {
    type: 'hy',
    title: '生活饮用水卫生标准实施情况调查',
    intro: '新版标准将水质指标调整为97项，对消毒副产物和微生物提出了更严格的要求。',
    picture: true,
  },
  {
    type: 'hy',
    title: '家用净水器市场持续增长',
    intro: '厨下式反渗透净水器占比超过六成，消费者更关注滤芯寿命与售后服务。',
    picture: false,
  },
  {
    type: 'hy',
    title: '如何看懂净水器的水质检测报告',
    intro: 'TDS值只反映溶解性固体总量，判断水质还需结合余氯、浊度和微生物指标。',
    picture: false,
  },
  {
    type: 'jc',
    title: '厨下式净水器安装步骤详解',
    intro: '从关闭进水阀、安装分水三通到连接纯水龙头，六个步骤图文讲解。',
    picture: true,
  },
  {
    type: 'jc',
    title: '更换PP棉滤芯的正确方法',
    intro: '断水泄压后逆时针旋下滤瓶，更换新滤芯并冲洗5分钟即可正常使用。',
    picture: false,
  },
  {
    type: 'jc',
    title: '净水器首次使用需要注意什么',
    intro: '首次通水请先排放10分钟，检查各接口无渗漏后再饮用。',
    picture: false,
  },
];

// The service's content pages by type code: the three registration agreements,
// the about page, the product description and the mailing notes.
const CONTENT_PAGES: Array<{ type: string; title: string; usedata: string }> = [
  {
    type: 'gyxy',
    title: '公益使用服务条款',
    usedata:
      '<h2>公益使用服务条款</h2>' +
      '<p><img src="/app/api/image/news-gy.png" alt="公益净水行动"></p>' +
      '<p>欢迎通过公益通道注册净水服务。公益通道面向妇女、儿童等公益服务对象，由合作公益机构审核后提供优惠的净水设备与包年服务。</p>' +
      '<h3>一、申请条件</h3><p>申请人应如实填写公益类型、姓名、身份证号和所在地区。信息不实的，我们有权取消公益资格并按普通用户标准收取服务费。</p>' +
      '<h3>二、服务内容</h3><p>公益用户享有免费上门安装、滤芯按期更换和水质检测服务，具体以所在地区合作机构的公告为准。</p>' +
      '<h3>三、个人信息</h3><p>您提供的信息仅用于公益资格审核和上门服务安排，未经您同意不会提供给第三方。</p>',
  },
  {
    type: 'dkhxy',
    title: '大客户使用服务条款',
    usedata:
      '<h2>大客户使用服务条款</h2>' +
      '<p>大客户通道面向房产公司等合作单位推荐的业主。注册时请选择推荐您的客户来源，以便我们为您对接相应的服务方案。</p>' +
      '<h3>一、服务方案</h3><p>合作单位与我们约定的安装、包年和滤芯更换条件，自您绑定净水器之日起生效。</p>' +
      '<h3>二、费用</h3><p>由合作单位承担的费用不会向您收取；您自行选择的增值服务按页面公示价格支付。</p>' +
      '<h3>三、个人信息</h3><p>我们仅向推荐您的合作单位提供核对服务所需的姓名和所在地区。</p>',
  },
  {
    type: 'ptyhxy',
    title: '普通用户协议',
    usedata:
      '<h2>普通用户协议</h2>' +
      '<p>感谢您选择我们的家用净水服务。注册即表示您同意以下约定。</p>' +
      '<h3>一、账号</h3><p>账号以您的手机号码登录，请妥善保管短信验证码，不要透露给任何人。</p>' +
      '<h3>二、包年服务</h3><p>包年服务有效期为一年，期间可随时申请更换滤芯，由工程师上门或邮寄到家。</p>' +
      '<h3>三、个人信息</h3><p>您的资料仅用于提供净水服务，您可以随时在个人信息页面修改。</p>',
  },
  {
    type: 'abouts',
    title: '关于',
    usedata:
      '<h2>关于我们</h2>' +
      '<p>我们专注家用净水服务，为每一台净水器提供安装、滤芯更换、水质监测和包年服务。</p>' +
      '<p><img src="/app/api/image/news-cp.png" alt="净水器"></p>' +
      '<p>客服时间：每天 9:00 - 21:00。</p>',
  },
  {
    type: 'cpsm',
    title: '产品说明',
    usedata:
      '<h2>产品说明</h2>' +
      '<p><img src="/app/api/image/news-jc.png" alt="安装示意"></p>' +
      '<p>AQX-R500 反渗透净水器采用四级过滤：PP棉、前置活性炭、RO反渗透膜和后置活性炭，可有效去除泥沙、余氯、重金属和细菌。</p>' +
      '<table><tr><th>滤芯</th><th>建议更换周期</th></tr><tr><td>PP棉滤芯</td><td>6个月</td></tr>' +
      '<tr><td>前置活性炭滤芯</td><td>9个月</td></tr><tr><td>RO反渗透膜滤芯</td><td>24个月</td></tr>' +
      '<tr><td>后置活性炭滤芯</td><td>12个月</td></tr></table>',
  },
  {
    type: 'mailinfo',
    title: '邮寄说明',
    usedata:
      '<h3>邮寄说明</h3>' +
      '<p>提交申请后，新滤芯将在3个工作日内寄出，请保持手机畅通以便快递联系。</p>' +
      '<p>收到滤芯后请按说明书更换，并在应用内确认更换，以便重新计算滤芯寿命。</p>',
  },
];

/** The application time as the form sends it, in China's wall clock: "2026/12/23 14:07". */
function setTimeText(ms: number): string {
  // Adding eight hours and then reading the result as UTC gives China's wall clock whatever time
  // zone the server runs in; China keeps one offset all year. Cutting at 16 characters keeps
  // minutes and drops seconds. For 2026-12-23T06:07Z the shifted text is "2026-12-23T14:07", which
  // becomes "2026/12/23 14:07".
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ').replace(/-/g, '/');
}

/** Seeds an empty database. The emptiness is checked inside the seeding transaction, so two starting processes seed once. */
const NEWS_CATEGORY_COUNT = 5;

/** Older items of each category, from a few themes per category in several cities or seasons. */
const ARCHIVE_THEMES: Record<string, { places: string[]; items: Array<[string, string]> }> = {
  gy: {
    places: ['云南怒江', '甘肃定西', '四川凉山'],
    items: [
      ['{p}乡村学校净水设备捐赠仪式举行', '公益项目为{p}的乡村学校送去净水设备，并培训校方人员日常维护。'],
      ['志愿者走访{p}开展饮水安全宣传', '志愿者深入{p}村寨，讲解安全饮水知识并免费检测家庭用水。'],
      ['{p}社区公益净水站正式投入使用', '净水站每日可供应直饮水两吨，周边居民可免费取用。'],
      ['“一杯好水”助学计划覆盖{p}', '助学计划为{p}的寄宿制学校配备净水设备并定期更换滤芯。'],
      ['{p}卫生院获赠医用净水设备', '医用净水设备将用于卫生院的日常诊疗与器械清洗。'],
      ['公益水质检测车开进{p}', '检测车为{p}的村民提供免费水质检测，现场出具检测报告。'],
      ['{p}留守儿童饮水改善项目启动', '项目计划在一年内为当地留守儿童家庭安装净水设备。'],
      ['{p}抗旱应急送水行动纪实', '应急小组连续多日为{p}受旱村庄运送净化饮用水。'],
    ],
  },
  cp: {
    places: ['厨下式', '台式', '壁挂式'],
    items: [
      ['{p}净水器新增智能滤芯提醒功能', '{p}净水器可在滤芯寿命将尽时通过应用提前提醒用户。'],
      ['{p}机型通过一级能效认证', '新版{p}机型废水比进一步降低，达到一级能效标准。'],
      ['{p}净水器推出母婴专用款', '母婴专用款提供恒温出水，方便冲调奶粉。'],
      ['{p}机型升级复合滤芯结构', '复合滤芯将多级过滤集成于一体，更换更加便捷。'],
      ['{p}净水器静音版上市', '静音版运行噪音低于40分贝，适合开放式厨房。'],
      ['{p}机型支持远程水质查看', '用户可在应用中随时查看{p}机型的实时水质数据。'],
      ['{p}净水器滤芯寿命再延长', '新一代滤芯在同等水质下使用时间延长约两成。'],
      ['{p}机型新增儿童锁设计', '热水出水需解锁后方可使用，防止儿童误触烫伤。'],
    ],
  },
  xx: {
    places: ['春节', '国庆', '端午'],
    items: [
      ['{p}期间上门服务安排通知', '{p}期间上门安装与维修服务照常进行，预约请提前三天。'],
      ['{p}期间滤芯配送时效说明', '受物流影响，{p}期间滤芯配送可能延迟一至三天。'],
      ['{p}前后客服热线服务时间公告', '{p}前后客服热线服务时间调整为每日九点至十八点。'],
      ['{p}期间包年服务续费提醒', '包年服务即将到期的用户，可在{p}前完成续费以免影响服务。'],
      ['{p}假期系统维护公告', '{p}假期凌晨将进行系统维护，期间部分功能暂停使用。'],
      ['{p}期间安装预约调整说明', '{p}期间安装预约名额有限，请尽早提交申请。'],
      ['{p}期间售后网点营业安排', '各地售后网点{p}期间轮流值班，具体以当地通知为准。'],
      ['{p}活动期间积分规则说明', '{p}活动期间完成水量上报可获得双倍积分。'],
    ],
  },
  hy: {
    places: ['华东', '华南', '西南'],
    items: [
      ['{p}地区家用净水器普及率持续上升', '调查显示{p}地区城市家庭净水器普及率较去年明显提高。'],
      ['{p}地区自来水管网改造进展', '{p}多座城市加快老旧供水管网改造，提升末梢水质。'],
      ['{p}地区水质监测报告发布', '报告显示{p}地区集中式饮用水源水质总体良好。'],
      ['{p}地区净水行业服务标准研讨会召开', '与会企业就上门安装与售后服务规范达成共识。'],
      ['{p}地区农村供水保障工程推进', '{p}地区农村集中供水覆盖率进一步提高。'],
      ['{p}地区二次供水管理新规实施', '新规要求二次供水设施定期清洗消毒并公开检测结果。'],
      ['{p}地区消费者净水需求调查', '调查显示消费者最关注滤芯更换成本与售后服务。'],
      ['{p}地区节水型器具推广活动举行', '活动推广低废水比净水设备，倡导节约用水。'],
    ],
  },
  jc: {
    places: ['第一讲', '第二讲', '第三讲'],
    items: [
      ['安装前的准备工作（{p}）', '介绍安装前需要确认的进水口、电源与安装空间。'],
      ['进水三通阀的安装方法（{p}）', '演示如何关闭总阀并正确安装进水三通阀。'],
      ['废水管与排水口的连接（{p}）', '讲解废水管的走向与排水卡扣的固定方法。'],
      ['水龙头开孔与固定（{p}）', '介绍台面开孔的位置选择与水龙头的固定步骤。'],
      ['首次开机冲洗步骤（{p}）', '首次使用前需冲洗滤芯，本讲介绍冲洗时长与判断方法。'],
      ['自行更换PP棉滤芯（{p}）', '图文讲解旋出旧滤芯、装入新滤芯并排气的全过程。'],
      ['检查接口是否漏水（{p}）', '介绍安装完成后逐一检查各接口密封情况的方法。'],
      ['长期不用后的重新启用（{p}）', '外出归来后重新启用净水器前需要排放存水并冲洗。'],
    ],
  },
};

/** The archive, the categories interleaved, newest first. */
const NEWS_ARCHIVE: Array<{ type: string; title: string; intro: string; picture: boolean }> = (() => {
  const out: Array<{ type: string; title: string; intro: string; picture: boolean }> = [];
  // Builds one list per category, 3 places times 8 items = 24 entries, going through all items of
  // a place before the next place. A title holds the placeholder once, so a plain string replace
  // is enough; the intro uses a global pattern and may hold it several times or not at all. The
  // picture rule leaves out roughly one entry in three, and adding p shifts which themes go
  // without: items 2 and 5 for the first place, 1, 4 and 7 for the second.
  const perCategory = Object.entries(ARCHIVE_THEMES).map(([type, { places, items }]) =>
    places.flatMap((place, p) =>
      items.map(([title, intro], n) => ({
        type,
        title: title.replace('{p}', place),
        intro: intro.replace(/\{p\}/g, place),
        picture: (n + p) % 3 !== 2,
      })),
    ),
  );
  // Takes entry i of each category in turn, giving 5 × 24 = 120 items in which i % 5 is the
  // category and the whole part of i / 5 the round. The first list's length stands for all of
  // them: a shorter category would push undefined and make the seeding fail on item.type, a longer
  // one would lose its tail. Keep the categories equally long.
  for (let i = 0; i < perCategory[0].length; i++) for (const list of perCategory) out.push(list[i]);
  return out;
})();

/**
 * Works down the dependencies: the model gives the filter ids and the serials, serials and account
 * give the purifiers, and these give the reports, payments and applications. Each step needs ids
 * returned by an earlier one, so the blocks cannot be moved freely. The writes all take tx, which
 * keeps them in the transaction that made the emptiness check. Dates are offsets from the single
 * `now`, so intervals between records stay exact.
 */
export async function seedIfEmpty(repos: Repositories, now: number): Promise<void> {
  const { accounts, purifiers, orders, content } = repos;
  await repos.inTransaction('seed', async (tx) => {
    // Emptiness means no users; other tables are not looked at. The account created below makes
    // this test end the next start early.
    if ((await accounts.countUsers(tx)) > 0) return;
    const modelId = await purifiers.createModel('AQX-R500 反渗透净水器', FILTERS, tx);
    // Read back in sort order, so index 0 is the first entry of FILTERS.
    const filterIds = await purifiers.filterTypeIds(modelId, tx);

    // Created 210 days back so that nothing the account does comes before it: the first binding is
    // 200 days ago, the earliest payment about 192 and the oldest application 190.
    const userId = await accounts.createUser(
      {
        mobile: DEMO_MOBILE,
        nickname: '体验用户',
        sex: 1,
        areacode: '广东|深圳|福田区',
        address: '福华三路88号',
      },
      now - 210 * DAY_MS,
      tx,
    );

    // Living-room purifier: yearly fee paid, first filter replaced recently.
    const livingRoom = await purifiers.bindPurifier(
      {
        serialId: await purifiers.addSerial('AQX-R500-2025-0101', modelId, now - 400 * DAY_MS, tx),
        userId,
        title: '客厅净水器',
        address: '福华三路88号',
        areacode: '广东|深圳|福田区',
        boundAt: now - 200 * DAY_MS,
      },
      tx,
    );
    // purifierFacts counts a filter's litres and age from its latest replacement, or from the
    // binding if there is none. This row therefore restarts the first filter at 20 days ago,
    // leaving 160 of its 180 days, while the other three still count from 200 days ago.
    await purifiers.recordReplacement(livingRoom, filterIds[0], now - 20 * DAY_MS, tx);
    // The period is stored as given; unlike the effect of a settled order, nothing here works out
    // its end. The dates must therefore span the year themselves: 20 days past plus 345 ahead make
    // the 365 of YEAR_DAYS.
    await orders.recordPaidYearlyFee(
      {
        orderNo: 'AQX' + String(now - 20 * DAY_MS),
        userId,
        purifierId: livingRoom,
        price: '365.00',
        chargetype: 'alipay',
        paidAt: now - 20 * DAY_MS,
        startsAt: now - 20 * DAY_MS,
        endsAt: now + 345 * DAY_MS,
      },
      tx,
    );

    // Kitchen purifier: no yearly fee, first filter ten days from its end.
    const kitchen = await purifiers.bindPurifier(
      {
        serialId: await purifiers.addSerial('AQX-R500-2025-0102', modelId, now - 400 * DAY_MS, tx),
        userId,
        title: '厨房净水器',
        address: '福华三路88号',
        areacode: '广东|深圳|福田区',
        boundAt: now - 170 * DAY_MS,
      },
      tx,
    );

    // Runs for weeks 1 to 28, so the last living-room report falls 196 days after the binding, 4
    // days ago, and none lies in the future.
    for (let week = 1; week * 7 < 200; week++) {
      const at = now - 200 * DAY_MS + week * 7 * DAY_MS;
      // Cycles through 0.10, 0.11, 0.12 and 0.09 cubic metres. toFixed removes binary rounding
      // noise and yields the text stored as wnum; litres are computed from that same text, so both
      // agree. Week 1 gives "0.10" and 100 litres, and the 28 weeks add up to 2940.
      const m3 = (0.09 + (week % 4) * 0.01).toFixed(2);
      await purifiers.recordWaterReport(
        { purifierId: livingRoom, userId, wnum: m3, unit: 's', litres: Number(m3) * 1000, at },
        tx,
      );
      // Kitchen reports are shifted 30 days later to start from its own binding 170 days ago. The
      // check stops at week 24, whose report is 2 days old; week 25 would be dated 5 days ahead.
      if (week * 7 < 170) {
        // Cycles through 0.08, 0.09 and 0.07, 1920 litres over 24 weeks. That stays below the
        // first filter's 3000, so its age and not its volume brings it near its end.
        const k = (0.07 + (week % 3) * 0.01).toFixed(2);
        await purifiers.recordWaterReport(
          { purifierId: kitchen, userId, wnum: k, unit: 's', litres: Number(k) * 1000, at: at + 30 * DAY_MS },
          tx,
        );
      }
    }

    // Earlier payments of the demo account: installation service fees for the
    // homes of family and friends, enough for three pages of payment records.
    // They are linked to no application and change none of the purifiers.
    for (let n = 1; n <= 22; n++) {
      // Payments lie 8 days apart, give or take a few hours from n % 5, so no two share a time and
      // the order numbers built from it differ. The last one is almost 24 days old, which leaves
      // the yearly fee as the newest payment.
      const paidAt = now - 200 * DAY_MS + n * 8 * DAY_MS + (n % 5) * 3_600_000;
      // Paytype 1 keeps these rows out of the purifier join in paymentsPage, so they show no
      // purifier title. The price shown is the order's own 199.00, while the description comes
      // from the current price table.
      await orders.recordPaidOrder(
        {
          orderNo: `AQXS${String(paidAt)}`,
          userId,
          paytype: 1,
          paytypeid: '',
          price: '199.00',
          chargetype: n % 2 ? 'wx' : 'alipay',
          paidAt,
        },
        tx,
      );
    }

    // Serials 0001 to 0020 are left unbound, so bindSerial can answer 'bound' for them; the two
    // 2025 serials above already belong to the demo account.
    for (let n = 1; n <= 20; n++) {
      await purifiers.addSerial(`AQX-R500-2026-${String(n).padStart(4, '0')}`, modelId, now, tx);
    }

    // Each position goes back 3 hours, plus 0, 1 or 2 days by its place in the group of three.
    // Item 3 is 9 hours old, item 4 is 36 hours old, and the last, item 14, is 42 + 48 = 90 hours
    // old, just newer than the archive's start at 96.
    for (const [i, item] of NEWS.entries()) {
      await content.addNews(
        {
          type: item.type,
          title: item.title,
          intro: item.intro,
          imgpic: item.picture ? `/app/api/image/news-${item.type}.png` : '',
          usedata: `<p>${item.intro}</p>`,
          publishedAt: now - i * 3 * 3_600_000 - (i % 3) * DAY_MS,
        },
        tx,
      );
    }

    // The archive of every category: enough items for several pages of its list.
    for (const [i, item] of NEWS_ARCHIVE.entries()) {
      // Each round of five goes back 2 days and each category within it 1 hour, which keeps the
      // list's order newest first. Item 7 is in round 1 at place 2, so it is 4 + 2 days and 2
      // hours old. This relies on NEWS_CATEGORY_COUNT matching the number of categories in
      // ARCHIVE_THEMES.
      await content.addNews(
        {
          type: item.type,
          title: item.title,
          intro: item.intro,
          imgpic: item.picture ? `/app/api/image/news-${item.type}.png` : '',
          usedata: `<p>${item.intro}</p>`,
          publishedAt:
            now - 4 * DAY_MS - Math.floor(i / NEWS_CATEGORY_COUNT) * 2 * DAY_MS - (i % NEWS_CATEGORY_COUNT) * 3_600_000,
        },
        tx,
      );
    }

    // Prices must stay plain yuan text that fenOf can read: '300' gives 30000 fen and '365.00'
    // gives 36500. An order carrying text it cannot read would settle as 'wrong-amount'. The code
    // 1 leads to an application being marked paid, 2 to a service period.
    await content.setPrice(1, '300', '净水器上门安装服务费，含安装材料及首次水质检测', tx);
    await content.setPrice(2, '365.00', '净水器包年服务费，一年内滤芯免费更换，工程师上门服务', tx);

    for (const [code, channel] of [
      ['AQX2026', '普通客户'],
      ['TAVORE88', '大客户'],
      ['GONGYI01', '公益'],
    ]) {
      await accounts.addInviteCode(code, channel, 100, null, now, tx);
    }

    for (const page of CONTENT_PAGES) await content.setContentPage(page.type, page.title, page.usedata, tx);
    // Applications in each of their states: installations unpaid, paid and done; filter changes
    // received and on their way (the paid purifier's open one).
    const contact = { uname: '体验用户', mobile: DEMO_MOBILE, address: '广东深圳福田区福华三路88号' };
    // The `as const` keeps each pair a tuple; without it daysAgo would be typed as string or
    // number and the date arithmetic would not compile.
    for (const [daysAgo, status] of [
      [190, 'installed'],
      [40, 'paid'],
      [2, 'unpaid'],
    ] as const) {
      const at = now - daysAgo * DAY_MS;
      const id = await repos.applications.createSetup({ userId, settime: setTimeText(at), ...contact, remark: '白色款', at }, tx);
      // The states build on each other: the installed application is first marked paid, ten
      // minutes after it was made, and then moved on, so 'installed' is the last state written.
      if (status !== 'unpaid') await repos.applications.markPaid(id, tx, at + 600_000);
      if (status === 'installed') await repos.applications.setSetupState(id, 'installed', tx);
    }
    // Both filter changes, 18 and 3 days old, fall inside the living-room purifier's paid period,
    // which began 20 days ago.
    await repos.applications.insertChange({ userId, purifierId: livingRoom, ...contact, at: now - 18 * DAY_MS }, 'received', tx);
    await repos.applications.insertChange({ userId, purifierId: livingRoom, ...contact, at: now - 3 * DAY_MS }, 'shipped', tx);
  });
}

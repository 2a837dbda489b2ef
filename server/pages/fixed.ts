/** The service's fixed pages shown inside the app: 便民, privacy policy, user agreement, about. */
import { html, page } from '../html/build';

// Each service shows a coloured badge with its first character (page.css): no emoji font needed.
const SERVICES = [
  '公交查询',
  '水电缴费',
  '预约挂号',
  '社保查询',
  '公积金',
  '天气预报',
  '违章查询',
  '停车缴费',
  '图书借阅',
  '政务办事',
  '教育入学',
  '垃圾分类',
];

/**
 * Each pair holds the name shown and the number to dial. The number is a string because it goes
 * unchanged into the visible text, the tel: link and the spoken label: ['报警', '110'] becomes the
 * link tel:110 with the label 拨打报警 110. The order here is the order on the page.
 */
const HOTLINES: [string, string][] = [
  ['市民服务热线', '12345'],
  ['报警', '110'],
  ['火警', '119'],
  ['急救', '120'],
  ['交通事故', '122'],
  ['消费者投诉', '12315'],
];

/**
 * Takes no input, so both addresses that serve it get the same markup. The grid is built from
 * SERVICES: 公交查询 gives the badge 公 and the toast text 公交查询服务即将开放, so one more name in that list is
 * one more button.
 */
export function bianminPage(): string {
  // depth matches the number of folders between the base address and the page: html/app/bianmin/
  // is three. It has to change together with the route in plugin.ts. The redirect there adds the
  // final slash, without which a browser would resolve relative links from html/app/, one folder
  // too high.
  return page({
    title: '便民服务',
    depth: 3,
    body: html`<div class="banner">
        <p><strong>岚汐便民服务</strong></p>
        <p>常用城市服务一站直达，更多服务陆续开放。</p>
      </div>
      <h2>城市服务</h2>
      <div class="grid">
        ${SERVICES.map(
          (name) =>
            html`<button type="button" data-toast="${`${name}服务即将开放`}">
              <span class="icon" aria-hidden="true">${name.slice(0, 1)}</span>${name}
            </button> `,
        )}
      </div>
      <h2>便民热线</h2>
      <ul class="hotlines">
        ${HOTLINES.map(
          ([name, number]) =>
            html`<li>
              <span>${name}</span
              ><a class="dial" href="${`tel:${number}`}" aria-label="${`拨打${name} ${number}`}"
                >${number}</a
              >
            </li> `,
        )}
      </ul>
      <h2>温馨提示</h2>
      <p>冬季天干物燥，请注意用火用电安全；出行前可留意天气变化，雨雪天气请减速慢行。</p>
      <p class="note">紧急情况请直接拨打对应热线。本页服务信息仅供参考，以相关部门公布为准。</p>`,
  });
}

/**
 * The text is fixed, and so are the figures in it: 30 days for a login token, 5 minutes and 5
 * wrong tries for an SMS code, 320×320 pixels for an avatar. None is read from the configuration
 * or the code that applies it, so a change to one of those limits must be repeated here by hand,
 * along with the update date.
 */
export function privacyPage(): string {
  // Two folders deep, special/yinszc/, one less than the 便民 and about pages.
  return page({
    title: '隐私政策',
    depth: 2,
    body: html`<h1>岚汐快讯隐私政策</h1>
      <p class="meta"><span>更新日期：2026年12月1日</span></p>
      <p>
        岚汐快讯（以下简称“本应用”）由岚汐快讯编辑部运营。我们只收集提供服务所必需的信息，并在这里如实说明本应用在您的设备上保存什么、向我们的服务发送什么，以及服务端保存什么。
      </p>

      <h2>一、保存在您设备上的信息</h2>
      <ul>
        <li>
          <strong>登录凭证（token）</strong
          >：登录后由服务端签发，加密保存在设备的安全存储中（Android
          使用系统密钥库；网页版在浏览器中以不可导出的密钥加密保存），用于证明您已登录。退出登录或注销账户时删除。
        </li>
        <li>
          <strong>用户资料</strong
          >：昵称、手机号、头像地址和您填写的资料（地址、性别、单位、职位、兴趣爱好），用于在“我的”页面显示。退出登录或注销账户时删除。
        </li>
        <li><strong>栏目列表</strong>：新闻栏目的名称和编号，便于下次启动时显示。</li>
        <li><strong>同意标记</strong>：记录您已同意本政策和用户协议，之后不再重复询问。</li>
      </ul>
      <p>本应用不在设备上保存您的阅读记录、搜索词、评论内容或验证码。</p>

      <h2>二、本应用发送给服务端的信息</h2>
      <ul>
        <li>
          浏览新闻时：栏目编号、页码和搜索词，用于返回相应的文章；打开文章时发送文章编号，登录后连同登录凭证一起发送，用于显示收藏状态。
        </li>
        <li>登录时：您的手机号（用于发送短信验证码）和您输入的验证码。</li>
        <li>使用收藏、评论、意见反馈功能时：文章编号、评论内容、反馈的标题和内容。</li>
        <li>修改资料时：您填写的资料；更换头像时：您从相册选择并压缩到 320×320 像素的图片。</li>
        <li>Android 版启动时查询最新版本号；发现新版本时，经您确认从服务端下载安装包。</li>
      </ul>
      <p>
        本应用不收集位置、通讯录、设备标识或通话记录，不接入广告或第三方统计服务。文章页面会向微信开放平台
        SDK 注册本应用（只涉及应用标识，不含您的个人信息）。
      </p>

      <h2>三、服务端保存的信息</h2>
      <ul>
        <li>账户：手机号、昵称、头像和您填写的资料。</li>
        <li>
          登录凭证只保存其不可逆的摘要，任何人（包括我们）都无法从中还原出凭证；凭证默认 30
          天后失效。
        </li>
        <li>短信验证码只保存加盐摘要，5 分钟内有效，输错 5 次即作废。</li>
        <li>
          您的收藏、评论（经审核后公开显示您的昵称和头像，不显示手机号）、意见反馈和上传的图片。
        </li>
      </ul>
      <p>服务端不记录请求内容，不向任何第三方出售或提供您的个人信息，法律法规另有规定的除外。</p>

      <h2>四、权限说明</h2>
      <ul>
        <li>相册/存储：仅在您更换头像或下载新版本时使用。</li>
        <li>网络：用于获取新闻和提交您的操作。</li>
      </ul>

      <h2>五、您的权利</h2>
      <p>
        您可以随时在“我的资料”中查看和修改资料；在“我的 →
        注销用户”中注销账户，我们会删除您的账户、收藏、评论、反馈和上传的图片，并使所有登录凭证失效。
      </p>

      <h2>六、联系我们</h2>
      <p>如对本政策有疑问，请通过“我的 → 意见反馈”与我们联系。</p>
      <div class="actions">
        <button type="button" data-toast="在「我的 → 注销用户」中注销账户，数据将一并删除">
          如何删除我的数据
        </button>
      </div>`,
  });
}

/**
 * Fixed text like the privacy policy, with its own update date to keep by hand. The 我已阅读 button
 * carries only a toast text; the markup holds no form or link that would report the reader's
 * consent.
 */
export function agreementPage(): string {
  return page({
    title: '用户协议',
    depth: 2,
    body: html`<h1>岚汐快讯用户协议</h1>
      <p class="meta"><span>更新日期：2026年12月1日</span></p>
      <p>欢迎使用岚汐快讯。请您在使用前仔细阅读本协议。您使用本应用即表示同意本协议。</p>
      <h2>一、服务内容</h2>
      <p>本应用为您提供岚汐本地新闻、数字报、便民信息，以及登录后的收藏、评论和意见反馈等服务。</p>
      <h2>二、账户</h2>
      <p>
        您使用手机号和短信验证码登录，首次登录即自动注册。请妥善保管您的手机，不要把验证码告诉他人。
      </p>
      <h2>三、用户行为规范</h2>
      <ul>
        <li>评论和反馈应文明理性，不得发布违法违规、侵犯他人权益或与新闻无关的广告信息。</li>
        <li>评论经审核后公开显示，我们有权不予显示违反本协议的内容。</li>
        <li>上传的头像图片应为您有权使用的图片。</li>
      </ul>
      <h2>四、知识产权</h2>
      <p>本应用中的新闻、图片等内容的著作权归岚汐快讯编辑部或原作者所有，未经许可不得转载。</p>
      <h2>五、账户注销</h2>
      <p>您可以随时注销账户。注销后账户数据将被删除，且无法恢复。</p>
      <h2>六、协议变更</h2>
      <p>本协议如有变更，将在本页面公布。</p>
      <div class="actions"><button type="button" data-toast="感谢您的阅读">我已阅读</button></div>`,
  });
}

/**
 * The caller chooses the version: plugin.ts passes the newest release in the store, or the
 * configured releaseVersion when the store has none. Only the number belongs in the argument, as
 * the word 版本 is put before it here.
 */
export function aboutPage(version: string): string {
  return page({
    title: '关于我们',
    depth: 3,
    body: html`<h1>关于岚汐快讯</h1>
      <div class="banner">
        <p><strong>岚汐快讯</strong> ${`版本 ${version}`}</p>
        <p>身边的新闻，指尖的城市。</p>
      </div>
      <p>
        岚汐快讯是岚汐市本地新闻客户端，提供要闻、本地、时政、经济、文旅、体育、科技等栏目，以及《岚汐日报》数字报和便民服务。
      </p>
      <p>我们坚持真实、准确、及时的报道原则，欢迎读者提供新闻线索，对我们的工作提出意见和建议。</p>
      <h2>联系我们</h2>
      <p>新闻线索和意见建议请通过“我的 → 意见反馈”提交，我们会认真阅读每一条反馈。</p>
      <div class="actions">
        <button type="button" data-toast="请在「我的 → 意见反馈」中留言，我们会尽快回复">
          联系我们
        </button>
      </div>`,
  });
}

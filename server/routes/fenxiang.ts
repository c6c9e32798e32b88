/** The share module (fenxiang): the privacy policy as a web page, opened in the app's web view. */
import type { FastifyPluginAsync } from 'fastify';
import { createHash } from 'node:crypto';

// A fixed page: nothing from the request goes into it.
const PRIVACY_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>隐私政策</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  .date { text-align: center; text-indent: 0; color: #666; font-size: 13px; margin: 0 0 16px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p { margin: 6px 0; text-indent: 2em; }
  ul { margin: 6px 0; padding-left: 1.6em; }
  li { margin: 4px 0; }
  strong { color: #000; }
</style>
</head>
<body>
<h1>隐私政策</h1>
<p class="date">更新日期：2025年5月1日<br>生效日期：2025年5月1日</p>

<p>Vemlo（以下简称“我们”）深知个人信息对您的重要性。本政策说明您使用Vemlo应用（购票、积分、会员、城市牛皮癣与资讯、优惠券等服务）时，我们收集哪些信息、为何收集、如何保存与保护，以及您享有的权利。请您在使用前仔细阅读，<strong>您点击“同意”即表示您已理解并同意本政策</strong>。</p>

<h2>一、我们收集的信息</h2>
<ul>
  <li><strong>手机号码</strong>：用于短信验证码登录、账号识别及购票后的联系。我们通过短信服务向您的手机号发送验证码，验证码仅用于本次登录，5分钟内有效。</li>
  <li><strong>用户编号</strong>：登录后我们为您分配一个用户编号，应用在您的手机上只保存该编号和最近一次的登录信息，用于识别您的请求。</li>
  <li><strong>微信登录信息</strong>：如您选择微信登录，我们仅获取微信为本应用分配给您的识别码（openid），用于与您的手机号绑定，不获取您的微信好友、聊天记录等信息。</li>
  <li><strong>资料信息</strong>：您主动填写的昵称、头像、性别、生日，用于在“我的”页面展示。</li>
  <li><strong>订单与支付信息</strong>：购票、购买观影券或付费发布时，我们记录订单号、金额、支付方式和支付状态，用于出票、退改签和对账。支付由支付宝或微信支付完成，<strong>我们不收集、不保存您的银行卡号和支付密码</strong>。</li>
  <li><strong>积分与收益记录</strong>：观看广告、完成任务、签到所获积分，以及积分兑换的现金和提现记录。</li>
  <li><strong>您发布的内容</strong>：城市牛皮癣中的文字、联系电话、图片和视频，发布前经过审核。</li>
</ul>

<h2>二、广告</h2>
<p>应用内的开屏广告、视频广告、信息流广告和激励视频由广告服务提供方展示。为完成展示和统计，广告服务可能读取设备型号、系统版本等设备信息；我们只记录您观看了一次广告并据此发放积分，不向广告方提供您的手机号或资料信息。</p>

<h2>三、我们如何使用信息</h2>
<ul>
  <li>提供登录、购票、出票、退票与改签、积分、会员、提现等您所选择的服务；</li>
  <li>审核您发布的内容，处理投诉与纠纷；</li>
  <li>保障账号和交易安全，例如限制验证码的发送频率和错误次数。</li>
</ul>
<p>我们不会将您的个人信息出售给任何人，也不会用于本政策以外的目的；如需用于其他目的，我们会事先征得您的同意。</p>

<h2>四、信息的保存与保护</h2>
<p>您的信息保存在中华人民共和国境内的服务器上，仅在提供服务所需的期限内保存。我们只收集提供服务所必需的信息，并采取访问控制等措施防止信息泄露、篡改或丢失。</p>

<h2>五、您的权利</h2>
<ul>
  <li>您可以在“个人资料”中查看和修改昵称、头像、性别、生日和手机号；</li>
  <li>您可以在“系统设置 → 注销账户”中注销账户。<strong>注销后，您的账户及其全部信息（资料、发布的内容、积分记录、订单与支付记录、验证码记录）将被删除且无法恢复</strong>；</li>
  <li>您可以随时退出登录，退出后手机上不再保存您的用户编号。</li>
</ul>

<h2>六、未成年人保护</h2>
<p>若您未满14周岁，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。</p>

<h2>七、本政策的更新</h2>
<p>本政策如有更新，我们会在应用内显著位置提示您；重大变更将再次征得您的同意。</p>

<h2>八、联系我们</h2>
<p>如您对本政策或您的个人信息有任何疑问、意见或投诉，可通过影城服务台或应用内“关于我们”中的联系方式与我们联系，我们将在15个工作日内答复。</p>
</body>
</html>
`;

// The page's one stylesheet, let through by its hash: the page needs nothing else, and the
// app's web view is the only place that may frame it.
const STYLE = /<style>([\s\S]*?)<\/style>/.exec(PRIVACY_PAGE)?.[1] ?? '';
/**
 * default-src 'none' blocks every kind of load, and style-src then admits only a style block whose
 * text has this SHA-256. The hash is taken from the same string that is served, so an edit to the
 * CSS changes both together; it covers every character between the tags, line breaks and
 * indentation included. base-uri, form-action and frame-ancestors do not fall back to default-src,
 * so each has to be named. A style attribute on an element would not be covered by the hash and
 * the browser would ignore it, so new looks belong in the stylesheet.
 */
const PRIVACY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * Unlike the JSON modules, this route uses neither signedIn nor the ok envelope: the policy can be
 * read without a uid, and the body is the HTML itself.
 */
export const fenxiang: FastifyPluginAsync = async (app) => {
  // The policy header is built once when the module loads and reused for each answer. The handler
  // returns the reply, which tells Fastify that the response goes out through it and not through a
  // returned value.
  app.get('/api/fenxiang/ys', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PRIVACY_POLICY).send(PRIVACY_PAGE),
  );
};

/**
 * Our usage and privacy terms: a self-contained page that reads well on a phone. It names how
 * long the raw reading records are kept (the service's setting).
 */
export const privacyPage = ({ readingRetentionDays }: { readingRetentionDays: number }) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Quelo 用户使用与隐私协议</title>
<style>
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body {
    margin: 0; padding: 20px 18px 40px; background: #f4f7f5; color: #2f3a35;
    font: 16px/1.75 -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif;
    -webkit-text-size-adjust: 100%; text-size-adjust: 100%;
  }
  main { max-width: 640px; margin: 0 auto; }
  h1 { font-size: 22px; line-height: 1.4; margin: 4px 0 6px; color: #3f5f52; }
  h2 { font-size: 18px; margin: 26px 0 6px; color: #3f5f52; }
  p, li { font-size: 16px; }
  ul { padding-left: 1.3em; margin: 6px 0; }
  .date { color: #7a8a83; font-size: 14px; margin: 0 0 18px; }
  .card { background: #fff; border-radius: 12px; padding: 4px 16px 12px; box-shadow: 0 1px 4px rgba(60, 90, 75, .08); }
  strong { color: #2f4a3f; }
</style>
</head>
<body>
<main>
<h1>Quelo 用户使用与隐私协议</h1>
<p class="date">生效日期：2024年3月1日</p>
<div class="card">
<h2>一、欢迎使用</h2>
<p>Quelo 是一款阅读应用，为你呈现诗词、名言、对话、音乐与百科等短小内容。使用 Quelo 即表示你已阅读并同意本协议。如不同意，请不要登录或使用本应用。</p>

<h2>二、我们保存哪些信息</h2>
<ul>
  <li><strong>手机号</strong>：你用手机号登录时，我们保存你的手机号，用于发送验证码和识别你的账号。</li>
  <li><strong>微信信息</strong>：你用微信登录时，我们保存微信提供的 openid、昵称和头像地址，用于识别账号并在应用中显示你的名字和头像。</li>
  <li><strong>喜欢</strong>：你喜欢过的内容，用于“我喜欢的”列表和内容的喜欢数。</li>
  <li><strong>评论</strong>：你发表的评论和回复，会连同你的昵称和头像向其他用户展示。</li>
  <li><strong>兴趣</strong>：你选择的兴趣类别和标签，用于挑选你在首页看到的内容。</li>
  <li><strong>登录凭据</strong>：为让你下次打开应用时自动登录，我们签发随机的登录凭据；服务器只保存它们的摘要，并定期失效。</li>
  <li><strong>安全记录</strong>：获取验证码的时间和网络地址，用于防止验证码被滥用，保存不超过两天。</li>
  <li><strong>阅读统计</strong>：每张卡片出现在你面前的时间、停留了多久（应用在后台时不计）、是向后翻走还是翻回上一张，打字效果是否播完、声音是否播放，答题时第一次选了哪一项、是否答对，是否打开了分享（以及是否分享成功）和评论。每条记录有一个随机编号，与你的账号关联。原始记录保存 ${readingRetentionDays} 天后删除；由它汇总出的每张卡片、每个类别、每天的数字（如展示次数、读者人数、停留时长）不含任何能识别你的信息，会长期保留。</li>
</ul>

<h2>三、我们为什么保存这些信息</h2>
<p>只为提供你正在使用的功能：登录、显示内容、喜欢、评论、按兴趣推荐，以及保护账号安全。阅读统计只用于让编辑知道哪些内容受欢迎、哪些被很快翻过，从而改进内容；编辑只能看到汇总后的数字，看不到某位读者的记录。我们不出售你的信息，不向第三方提供用于广告的信息，也不在应用中投放广告。</p>
<p><strong>关闭阅读统计</strong>：在“设置”的“账号与数据”中关闭“阅读统计”，应用立即停止记录，也不再发送任何阅读记录，手机上尚未发送的记录随即清除。</p>

<h2>四、保存在你手机上的信息</h2>
<p>应用会在你的设备上保存登录记录、阅读位置、已读内容、阅读设置（自动播放、打字音效、阅读统计）以及暂时无法发送的阅读统计记录（例如离线时，最多 500 条，发送后即删除）。在“设置”中点“注销账号”即可退出登录，同时清除这台设备上的登录记录和阅读记录；卸载应用或清除浏览器网站数据会清除全部本地信息。</p>

<h2>五、如何删除你的信息</h2>
<ul>
  <li>再次点击已喜欢的内容即可取消喜欢；保存兴趣时不选任何标签即可清空兴趣。</li>
  <li><strong>删除评论</strong>：在自己的评论或回复上长按（或点评论旁的“更多”），选择“删除”。有回复的评论会显示为“该评论已删除”，回复仍然保留；没有回复的评论会直接消失。</li>
  <li><strong>删除账号</strong>：在“设置”的“账号与数据”中点“永久删除账号”，手机号账号需输入新收到的短信验证码。我们会立即删除你的手机号、微信标识、登录凭据、喜欢、兴趣、举报与屏蔽记录、阅读统计记录和评论（有他人回复的评论显示为“该评论已删除”），删除后无法恢复；之后用同一手机号或微信登录，将是一个新账号。</li>
  <li><strong>获取数据副本</strong>：在“设置”的“账号与数据”中点“导出我的数据”，即可得到一个 JSON 文件，包含你的资料、喜欢、评论、兴趣、屏蔽和举报记录，以及仍在保存期内的阅读统计记录。</li>
</ul>

<h2>六、使用规范与举报</h2>
<p>请文明评论，不发布违法、侵权、骚扰或广告内容。看到不当评论时，可长按该评论选择“举报”并说明原因，我们会尽快处理；也可以选择“屏蔽此用户”，之后你将不再看到TA的评论和回复（可在“设置”的“已屏蔽的用户”中取消）。对违反规范的评论，我们会隐藏它（显示为“该评论已被删除”），并可限制相关账号评论 1 天、7 天或永久；情节严重的，可删除相关账号。</p>

<h2>七、未成年人</h2>
<p>未满十四周岁的用户，请在监护人的陪同和同意下使用本应用。</p>

<h2>八、协议的变更</h2>
<p>本协议更新时，我们会在应用内提示你。更新后继续使用，即表示你同意更新后的协议。</p>

<h2>九、联系我们</h2>
<p>对本协议或你的个人信息有任何疑问、意见或删除请求，请发邮件至 privacy@quelo.app，我们会在十五个工作日内答复。</p>
</div>
</main>
</body>
</html>
`;

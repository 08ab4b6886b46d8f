// The site's fixed texts, as formatting markup; seeded into the database so an operator can edit them there.
export const SITE_TEXTS: Record<string, string> = {
  msg: '<p>登录即表示你同意<a href="/pages/my/mian">服务条款</a>和<a href="/pages/my/shenming">隐私声明</a>。</p><p>忘记密码请联系客服：<a href="mailto:support@example.com">support@example.com</a></p>',
  help: [
    '<h3>新手入门</h3>',
    '<p>欢迎来到<b>Zorvane</b>！注册后你会得到<b>1000金币</b>、<b>100体力</b>和<b>100战斗力</b>。</p>',
    '<ul><li><b>翅膀、坐骑、异火</b>：在个人中心购买，提高战斗力。</li>',
    '<li><b>武魂觉醒</b>：每次10金币，每个武魂最多增加100%攻击。</li>',
    '<li><b>符文</b>：20个同级碎片可合成一次，碎片可在市场上买卖。</li></ul>',
    '<h3>家族</h3>',
    '<ol><li>输入一个新名字即可创建家族，输入已有家族的名字则提交加入申请。</li>',
    '<li>每日签到一次，四堂任务消耗体力为家族出力。</li>',
    '<li>族长可以审核申请、踢人和发起家族战斗。</li></ol>',
    '<p><img src="/pictures/banner.svg" alt="Zorvane" width="400" height="120"></p>',
    '<p>更多问题请看<a href="https://example.com/zorvane/faq">常见问题</a>。</p>',
  ].join(''),
  mian: [
    '<h3>使用规则</h3>',
    '<p>使用<b>Zorvane</b>即表示你同意以下条款：</p>',
    '<ol><li>不得发布违法、辱骂或骚扰他人的内容。</li>',
    '<li>不得使用外挂或利用漏洞获取游戏利益。</li>',
    '<li>游戏内虚拟物品不可兑换为现金。</li>',
    '<li>违反条款的账号可能被限制或封禁。</li></ol>',
    '<p>条款如有更新，将在本页公布。</p>',
  ].join(''),
  shenming: [
    '<h3>我们保存什么</h3>',
    '<p>我们只保存游戏所需的信息：<b>昵称</b>、经过加盐哈希的<b>密码</b>、你的游戏数据、聊天记录和你上传的图片。</p>',
    '<ul><li>我们不会出售你的信息。</li><li>密码从不以明文保存。</li><li>你上传的照片只有你自己能在相册中看到。</li></ul>',
    '<p>如需删除账号，请发邮件至<a href="mailto:privacy@example.com">privacy@example.com</a>。</p>',
  ].join(''),
  jubao: '<p>请如实填写举报内容，<b>恶意举报</b>将受到处罚。</p><p>我们会在<b>24小时</b>内核实并处理。</p>',
}

/*
 * Answers the GET requests under /public from constants in this module: two legal texts, the about
 * and help configurations, and an update answer that offers no newer build. The handlers ask for
 * no user and read nothing from the service context, so the answers are the same for every caller.
 * The legal route looks its document up by the type in the path and joins it with one shared
 * update time; an unknown type ends in a 404.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context.ts';
import { ok } from '../http.ts';

/**
 * Both documents report this one time. The same day is also written out near the top of each text,
 * so a change has to touch all three places.
 */
const legalUpdatedAt = '2026-08-09T00:00:00Z';

/**
 * Served unchanged as Markdown. The blank lines between clauses matter, since Markdown would join
 * neighbouring lines into one paragraph. Inside this template literal a backtick or a dollar sign
 * followed by a brace would need escaping.
 */
export const userAgreementContent = `# Norvane App 用户协议

更新日期：2026年8月9日

欢迎使用 Norvane App（以下简称“本应用”）。请您在注册或使用本应用前仔细阅读本协议。

## 一、服务条款的接受

1.1 本协议是您与本应用运营方之间就使用本应用所订立的协议。

1.2 您注册、登录或以其他方式使用本应用，即表示您已阅读并完全接受本协议的全部条款。

## 二、账号注册与使用

2.1 您应使用本人真实、有效的手机号码注册账号。

2.2 您应妥善保管账号及验证码，不得将账号转让、出借给他人使用。

2.3 如发现账号被他人未经授权使用，请立即联系我们。

## 三、用户行为规范

3.1 您在使用本应用时应遵守中华人民共和国相关法律法规，不得利用本应用从事以下行为：

  （1）制作、上传、传播违法或有害信息；

  （2）侵犯他人的知识产权、肖像权、隐私权等合法权益；

  （3）干扰、破坏本应用的正常运行，或以技术手段非法获取数据。

## 四、服务内容

4.1 本应用提供基于人工智能的视频、音频、图片等内容生成服务。

4.2 本客户端不包含付费或商业化功能。

4.3 运营方有权根据业务需要变更、中断或终止部分或全部服务。

## 五、知识产权

5.1 本应用的软件、界面、标识等内容的知识产权归运营方所有。

5.2 您应保证上传的素材和输入的提示词来源合法，不侵犯任何第三方权利。

5.3 您仅可使用本人声音或已获得声音权利人明确授权的声音样本。

## 六、人工智能生成内容标识

6.1 本应用的生成任务及生成结果均标注“AI生成”。

6.2 下载的图片和视频带有可见标识，下载的音频以三声 AI 生成提示音开头，文件元数据中记录生成属性、服务提供者及内容编号。

6.3 您不得删除、篡改或隐匿上述标识。

## 七、免责声明

7.1 生成内容仅供参考，不构成任何专业建议。

7.2 因不可抗力或第三方原因造成的损失，运营方不承担责任。

## 八、协议修改

8.1 运营方可随时修改本协议，修改后的协议将在本应用内公布。

8.2 您在协议修改后继续使用本应用，即视为接受修改后的协议。

## 九、联系方式

9.1 如您对本协议有任何疑问，请通过客服邮箱与我们联系。
`;

/**
 * Follows the same layout rules as the agreement text. The tests look for its opening sentence, so
 * keep that wording in step with them.
 */
export const privacyPolicyContent = `# Norvane App 隐私政策

更新日期：2026年8月9日

本应用重视您的隐私。本隐私政策说明了我们如何收集、使用和保护您的个人信息。

## 一、我们收集的信息

1.1 账号信息：您的手机号码，用于注册和登录。

1.2 使用信息：您在本应用中的操作记录和创作记录。

1.3 设备与日志信息：设备型号、系统及应用版本、网络状态和故障日志。在您首次同意本政策前，我们不会申请非必要权限。

1.4 创作信息：您输入的提示词，上传的图片、视频、音频以及 AI 生成结果。声音样本属于敏感个人信息，仅在相关功能中经您单独确认后处理。

## 二、信息的使用方式

2.1 提供、维护和改进本应用的服务。

2.2 向您发送服务通知。

2.3 进行统计分析以改善使用体验。

## 三、信息的存储

3.1 您的信息存储在中华人民共和国境内的服务器上。

3.2 我们采取合理的安全措施保护您的信息。

3.3 我们仅在实现目的所必需的期限内保留您的信息。

## 四、信息的共享

4.1 我们不会出售您的个人信息。

4.2 仅在以下情形共享您的信息：

  （1）获得您的明确同意；

  （2）法律法规要求；

  （3）为完成您发起的生成、短信、存储或内容安全审核，在必要范围内向已披露的云服务及模型服务提供方共享。

## 五、您的权利

5.1 您有权查阅和更正您的个人信息。

5.2 您可在“设置-注销账号”中经短信验证后申请注销账号。注销申请提交后有 7 天冷静期，期满后您的账号及创作内容将被删除，法律规定须留存的审计与账务记录将作去标识化处理。

5.3 您可撤回同意，撤回后我们将停止非必要的信息处理。

## 六、Cookie 和类似技术

6.1 我们可能使用 Cookie 和类似技术，您可在设备设置中进行管理。

## 七、未成年人保护

7.1 AI 生成和声音功能仅向已满 18 周岁的用户开放。

7.2 年龄确认不收集身份证件信息；如发现误收集未成年人信息，我们将及时删除。

## 八、政策更新

8.1 我们可能适时更新本政策，重大变更将通过应用内公告或弹窗通知您。

## 九、联系方式

9.1 如您对本政策有任何疑问，请通过客服邮箱与我们联系。
`;

/**
 * The keys are the type segment of the URL. A Map finds only what was put in, so a path such as
 * 'constructor' gives undefined, where a plain object would return an inherited member.
 */
const legalDocuments = new Map<string, { title: string; content: string }>([
  ['privacy-policy', { title: '隐私政策', content: privacyPolicyContent }],
  ['user-agreement', { title: '用户协议', content: userAgreementContent }],
]);

/**
 * The description is Markdown joined from pieces: the empty line after the first sentence
 * separates the paragraph from the list, and each item but the last ends in a line break. The
 * tests pin app_name and version.
 */
const aboutConfig = {
  app_name: 'Super Tamsel',
  service_description_format: 'markdown',
  service_description:
    'Kestrune智能体提供对话式创作、智能体选择、角色与场景绑定、素材沉淀等移动端创作能力。\n\n' +
    '- **对话创作**：与智能体对话，生成视频、图片、音频与文案\n' +
    '- **创作资源**：角色、场景与音色可在多次创作中复用\n' +
    '- **素材沉淀**：生成结果自动归档，随时预览与下载',
  version: '2.0.8',
  updated_date: '2026-06-01',
  copyright: 'Copyright © 2026 Super Tamsel. All rights reserved.',
  model_filings: [
    {
      capability: '文本生成',
      provider: 'Kestrune',
      model_name: 'Kestrune Chat',
      filing_subject: '本地演示服务',
      filing_number: 'Demo-LLM-20260001',
      service_registration_number: 'Demo-SVC-0001',
    },
    {
      capability: '视频生成',
      provider: 'Kestrune',
      model_name: 'Kestrune Motion',
      filing_subject: '本地演示服务',
      filing_number: 'Demo-VID-20260002',
      service_registration_number: 'Demo-SVC-0002',
    },
  ],
};

/** Where users reach support; the values of the local stand-in only. */
const helpConfig = {
  support_email: 'support@norvane.local',
  support_phone: '400-800-1234',
  service_hours: '每天 09:00 - 21:00',
};

/** "/public/…": legal documents, the about, help and update configurations. */
export function publicRoutes(app: Hono<Env>, _ctx: ServiceContext): void {
  // Past the lookup, type is known to be a key of the map, so echoing it as document_type returns
  // no arbitrary path text. The 404 carries its own code in the body, in the same code and message
  // form as other errors.
  app.get('/public/legal-documents/:type', (c) => {
    const type = c.req.param('type');
    const doc = legalDocuments.get(type);
    if (!doc) return c.json({ code: 40401, message: '文档不存在' }, 404);
    return ok(c, {
      document_type: type,
      title: doc.title,
      content_format: 'markdown',
      content: doc.content,
      updated_at: legalUpdatedAt,
    });
  });

  app.get('/public/app-about-config', (c) => ok(c, aboutConfig));

  app.get('/public/app-help-config', (c) => ok(c, helpConfig));

  // No newer build by default; tests publish one through a canned answer.
  app.get('/public/app-update-config', (c) =>
    ok(c, {
      download_url: '',
      version_name: '',
      release_notes: '',
      build_number: 0,
      force_update: false,
    }),
  );
}

/**
 * The maker's web pages: the service agreement and the privacy policy, in Chinese and English,
 * and a product's page ("More New Products" on the device screen opens it).
 */
import type { FastifyInstance } from 'fastify';
import { PRODUCTS } from '../catalogue/products';

/**
 * Each section is a heading and its paragraph, shown in array order. The numbers in the agreement
 * and privacy headings are part of the text, so inserting a section means renumbering those after
 * it.
 */
interface Page {
  lang: string;
  title: string;
  sections: readonly [string, string][];
}

/**
 * PAGES lists this object under two addresses, so an edit here shows at both /userProtocol.html
 * and /agreement.html.
 */
const AGREEMENT_ZH: Page = {
  lang: 'zh-Hans',
  title: 'Tunora 用户服务协议',
  sections: [
    ['一、协议的接受', '在使用 Tunora 应用（以下简称“本应用”）之前，请您仔细阅读本协议。您点击同意或开始使用本应用，即表示您已接受本协议的全部条款。'],
    ['二、服务内容', '本应用用于搜索、连接和控制 Tunora 蓝牙音箱、灯具及 LED 产品，并提供产品资料更新、应用版本更新和意见反馈等服务。'],
    ['三、用户行为', '您应合法使用本应用，不得利用本应用从事任何违法或侵害他人权益的活动。'],
    ['四、免责声明', '因网络、设备或不可抗力等原因导致服务中断或数据丢失的，我们将尽力协助恢复，但不承担由此产生的间接损失。'],
    ['五、协议的变更', '我们可能适时修订本协议，修订后的协议将在本页面公布。'],
  ],
};

/**
 * Matches the Chinese agreement section by section. Nothing in the code ties the two together, so
 * a change to one has to be carried over by hand.
 */
const AGREEMENT_EN: Page = {
  lang: 'en',
  title: 'Tunora User Agreement',
  sections: [
    ['1. Acceptance', 'Please read this agreement carefully before using the Tunora app (the "App"). By accepting it or by using the App you agree to all of its terms.'],
    ['2. The service', 'The App finds, connects to and controls Tunora Bluetooth speakers, lamps and LED products, and offers product data updates, app updates and a feedback service.'],
    ['3. Your conduct', 'Use the App lawfully and do not use it to harm others or their rights.'],
    ['4. Limitation of liability', 'Where network, device or other causes beyond our control interrupt the service or lose data, we will help to restore it but are not liable for indirect losses.'],
    ['5. Changes', 'We may revise this agreement from time to time; the revised agreement is published on this page.'],
  ],
};

const PRIVACY_ZH: Page = {
  lang: 'zh-Hans',
  title: 'Tunora 隐私政策',
  sections: [
    ['一、我们收集的信息', '为提供和改进服务，本应用会收集设备标识符、操作日志、手机型号与系统版本等信息。连接音箱需要蓝牙和位置权限，仅用于发现附近的设备。'],
    ['二、信息的使用', '收集的信息仅用于分析和改进应用性能、提供产品资料及版本更新、处理您的反馈。'],
    ['三、信息的共享', '未经您的同意，我们不会向第三方出售或提供您的个人信息，法律法规另有规定的除外。'],
    ['四、您的权利', '您可以随时在系统设置中撤回权限，或通过意见反馈联系我们查询、更正或删除您的信息。'],
  ],
};

/**
 * Pairs with PRIVACY_ZH in the same way, with four sections each.
 */
const PRIVACY_EN: Page = {
  lang: 'en',
  title: 'Tunora Privacy Policy',
  sections: [
    ['1. What we collect', 'To provide and improve the service, the App collects the device identifier, operation logs, the phone model and the system version. Connecting to a speaker needs the Bluetooth and location permissions, used only to find devices nearby.'],
    ['2. How we use it', 'The information is used only to analyse and improve the App, to provide product data and app updates, and to handle your feedback.'],
    ['3. Sharing', 'We do not sell or give your personal information to third parties without your consent, except where the law requires it.'],
    ['4. Your rights', 'You may withdraw a permission at any time in the system settings, or contact us through the feedback form to see, correct or delete your information.'],
  ],
};

function render(page: Page): string {
  const body = page.sections.map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="${page.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{font-family:system-ui,sans-serif;line-height:1.6;margin:0 auto;max-width:40rem;padding:1rem;color:#222}h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:1.4rem}</style>
</head>
<body>
<h1>${page.title}</h1>
${body}
</body>
</html>
`;
}

/** Page addresses, with the short aliases some links use. */
export const PAGES: Record<string, Page> = {
  '/userProtocol.html': AGREEMENT_ZH,
  '/userProtocol_en.html': AGREEMENT_EN,
  '/privacy_protocol.html': PRIVACY_ZH,
  '/privacy_protocol_en.html': PRIVACY_EN,
  '/agreement.html': AGREEMENT_ZH,
  '/agreement_en.html': AGREEMENT_EN,
  '/privacy.html': PRIVACY_ZH,
  '/privacy_en.html': PRIVACY_EN,
};

/** One page per catalogue product, at the product's sale path, in both languages. */
export const PRODUCT_PAGES: Record<string, Page> = Object.fromEntries(
  PRODUCTS.map((product) => [
    product.saleUrl,
    {
      lang: 'en',
      title: `Tunora ${product.device_name}`,
      sections: [
        ['New from Tunora', `The ${product.device_name} and the rest of the Tunora range, with news of the products coming next.`],
        ['Tunora 新品', `${product.device_name} 及 Tunora 全系列产品，以及即将推出的新品资讯。`],
      ],
    },
  ]),
);

/**
 * Registers a route for each of the 8 entries of PAGES and the 6 product pages, 14 in all. Sale
 * paths become route paths, so each must start with a slash.
 */
export function registerPageRoutes(app: FastifyInstance): void {
  // Merging into one object leaves one entry per path, and on a clash the product page wins. That
  // matters because Fastify throws when the same method and path are registered twice.
  for (const [path, page] of Object.entries({ ...PAGES, ...PRODUCT_PAGES })) {
    // Rendered once at registration and kept by the handler, so requests do no rendering and later
    // changes to a Page object are not picked up.
    const html = render(page);
    // The charset is stated because the pages contain Chinese text sent as UTF-8.
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}

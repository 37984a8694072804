/**
 * The texts of the first-run agreement dialogs. The messages are paragraphs of plain text and
 * links to the maker's pages, drawn as elements (no HTML strings), each paragraph indented by two
 * full-width spaces.
 */
import type { AgreementDocument, AgreementLanguage } from './agreement';

/**
 * Names the document, not its address; documentUrl turns that name and a language into the
 * address.
 */
export interface MessageLink {
  link: AgreementDocument;
  text: string;
  /** The English links are drawn in bold; the Chinese ones carry book-title brackets instead. */
  bold?: boolean;
}

/**
 * A plain string is running text and an object is a link, so a typeof check is enough to tell them
 * apart.
 */
export type MessageSegment = string | MessageLink;

/**
 * Segments follow in reading order and bring their own spacing: 'You can read the ' ends in a
 * space because the link text after it has none.
 */
export type MessageParagraph = MessageSegment[];

/**
 * Holds two dialogs for one language: the first asks, and the one with the "second" fields says
 * that refusing again exits the app.
 */
export interface AgreementDialogTexts {
  title: string;
  accept: string;
  refuse: string;
  message: MessageParagraph[];
  secondTitle: string;
  secondAccept: string;
  secondRefuse: string;
  /**
   * Still a list of paragraphs although both languages have just one, hence the double brackets in
   * the values.
   */
  secondMessage: MessageParagraph[];
}

/**
 * None of the messages below contains the indent, so it has to be added when a paragraph is drawn.
 */
export const PARAGRAPH_INDENT = '\u3000\u3000';

/**
 * Both messages of a language use the same link objects, which keeps label and target equal in the
 * two dialogs.
 */
const zhAgreement: MessageLink = { link: 'agreement', text: '《服务协议》' };
const zhPrivacy: MessageLink = { link: 'privacy', text: '《隐私政策》' };
const enAgreement: MessageLink = { link: 'agreement', text: 'Service Agreement', bold: true };
const enPrivacy: MessageLink = { link: 'privacy', text: 'Privacy Policy', bold: true };

/**
 * Keyed by every AgreementLanguage, so a language added to that type does not compile until its
 * texts are here.
 */
export const agreementDialogTexts: Record<AgreementLanguage, AgreementDialogTexts> = {
  'zh-Hans': {
    title: '服务协议和隐私政策',
    accept: '我同意',
    refuse: '暂不同意',
    message: [
      [
        '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。为了向你提供服务，' +
          '我们需要收集你的设备标识、操作日志等信息，用于分析、改进应用的性能。',
      ],
      ['你可阅读', zhAgreement, '和', zhPrivacy, '了解详细信息。如你同意，请点击下方按钮开始接受我们的服务。'],
    ],
    secondTitle: '确认提示',
    secondAccept: '同意并继续',
    secondRefuse: '退出应用',
    secondMessage: [['进入应用前，你需先同意', zhAgreement, '和', zhPrivacy, '，否则将退出应用。']],
  },
  en: {
    title: 'Service Agreement and Privacy Policy',
    accept: 'Agree and Accept',
    refuse: 'Disagree Temporarily',
    message: [
      [
        'Please read carefully and make sure you understand the terms of the Service Agreement and of the ' +
          'Privacy Policy. To provide its services, the app collects your device identifier, operation logs ' +
          "and similar information to analyse and improve the app's performance.",
      ],
      [
        'You can read the ',
        enAgreement,
        ' and the ',
        enPrivacy,
        ' for details. If you agree, please tap the button below to accept our services.',
      ],
    ],
    secondTitle: 'Confirmation Prompt',
    secondAccept: 'Agree and Continue',
    secondRefuse: 'Exit',
    secondMessage: [
      [
        'Before entering the app you need to agree to the ',
        enAgreement,
        ' and the ',
        enPrivacy,
        '; otherwise the app will exit.',
      ],
    ],
  },
};

/**
 * The Tunora service agreement, English. The maker replaces this text by filling the same shape.
 */
import type { AgreementLine, ServiceAgreementText } from './types';

/**
 * Leaves `bold` out instead of setting it to false; the tests pass the flag through Boolean, so
 * both forms compare as equal. The clause number is simply the start of the text, with no field of
 * its own: in "3.1.1 You may create…" the tests read "3.1.1" back from the string. They need white
 * space straight after the number, and a line without a leading number, such as the first one of
 * chapter 3, counts as a plain paragraph.
 */
const line = (text: string): AgreementLine => ({ text });
/**
 * Serves two purposes that the data does not tell apart: sub-headings such as "3.1 Creation" and
 * whole clauses with emphasis such as 2.4. The flag is more than looks, because the tests build on
 * it. The opening must have exactly two bold paragraphs, and in chapter 3 the bold lines must be
 * exactly 3.1 to 3.5, so a clause set in bold there would be taken for a sixth heading. A line
 * changed between `line` and `bold` here needs the same change in the Chinese text, since the two
 * are compared line by line.
 */
const bold = (text: string): AgreementLine => ({ text, bold: true });

/**
 * Numbers are typed by hand, both in `number` and in the clause texts, and clauses refer to one
 * another: 11.2 names chapter 4, 11.3 names chapters 7, 9 and 12, and 13.1 names clause 1.2. The
 * tests check numbering within a chapter but not these references, so renumbering means correcting
 * them by hand. The issuer's name likewise stands in the first paragraph and in 12.1 as well as in
 * `company`. Adding or removing a line must be matched in the Chinese text, and the accepting
 * button's wording in the opening is tested. Strings joined with + need their space at the end of
 * each piece.
 */
export const userAgreementEn: ServiceAgreementText = {
  opening: [
    line(
      'Welcome to Tunora. This Service Agreement (the "Agreement") is made between you and Tunora Audio Co., Ltd. ' +
        '("we" or "us") and governs your use of the Tunora app and of the services provided through it ' +
        '(together, the "Service").',
    ),
    line(
      'Please read this Agreement carefully before using the Service, in particular the clauses that limit or ' +
        'exclude our liability and the clauses on applicable law and jurisdiction. If you do not agree to this ' +
        'Agreement, please do not use the Service.',
    ),
    bold(
      'By entering the app and choosing "Agree and Accept" or "Agree and Continue" in the agreement prompt, you confirm that you have ' +
        'read, understood and accepted all terms of this Agreement and of the Privacy Policy.',
    ),
    bold(
      'If you are under the age of legal majority where you live, please read this Agreement together with your ' +
        'parent or guardian and use the Service only with their consent.',
    ),
  ],
  chapters: [
    {
      number: 1,
      title: 'Scope of the Agreement',
      lines: [
        line('1.1 This Agreement applies to the Tunora app on every phone and tablet on which it is installed, and to every version and update of it.'),
        line('1.2 The Privacy Policy and any rules for a particular function that we publish in the app form part of this Agreement. Where they differ from this Agreement on that function, the particular rules apply.'),
        line('1.3 Speakers, lamps and other products that the app controls are sold under their own terms of sale and warranty, which this Agreement does not change.'),
      ],
    },
    {
      number: 2,
      title: 'Content of the Service',
      lines: [
        line('2.1 The app finds supported speakers and lamp and LED products near your phone over Bluetooth, connects to them and lets you control them, including:'),
        line('(1) the sound source, playback, track lists, volume and equaliser of a speaker;'),
        line('(2) the lamp effects and colours of a speaker or lamp product, and the text of an LED product;'),
        line('(3) alarm clocks, shared playback on two speakers, and the radio of a speaker that has one.'),
        line('2.2 To recognise products, the app downloads a product database from our service. It also checks for newer versions of the app and lets you send us feedback with an optional picture.'),
        line('2.3 Which functions are available depends on the product, its firmware and your phone. We may improve, change or stop single functions; we will tell you in the app of a change that affects you significantly.'),
        bold('2.4 The Service needs a working Bluetooth connection and, for downloads and feedback, a network connection. Any data charges of your network operator are yours to bear.'),
      ],
    },
    {
      number: 3,
      title: 'Registration and Management of the Account ID',
      lines: [
        line('The app can be used without an account. Where we offer an account ID for a function, the following applies.'),
        bold('3.1 Creation'),
        line('3.1.1 You may create one account ID for yourself, following the steps shown in the app.'),
        line('3.1.2 You may not create an account ID in another person\'s name, nor use automated means to create account IDs.'),
        bold('3.2 User information'),
        line('3.2.1 The information you give when creating an account ID must be true, accurate and complete, and you should keep it up to date.'),
        line('3.2.2 If the information is plainly false, we may ask you to correct it and restrict the account ID until it is corrected.'),
        bold('3.3 Security'),
        line('3.3.1 Keep your password secret and do not let other people use your account ID. Acts performed under your account ID are treated as yours, unless you show that someone used it without your permission.'),
        line('3.3.2 If you notice that someone has used your account ID without your permission, tell us at once through the app\'s feedback function.'),
        bold('3.4 Password reset'),
        line('3.4.1 If you forget your password, you can reset it through the reset function, after we have checked that you are the owner of the account ID.'),
        bold('3.5 Responsibility'),
        line('3.5.1 The account ID remains yours to use; you may not sell, lend or transfer it.'),
        line('3.5.2 You are responsible for losses caused by your disclosing your password or by your breach of this chapter; we are responsible for losses caused by our own fault.'),
      ],
    },
    {
      number: 4,
      title: 'Rules of Conduct',
      lines: [
        line('4.1 When using the Service you shall comply with the applicable laws and respect the rights of others.'),
        line('4.2 You shall not:'),
        line('(1) decompile, modify or tamper with the app, or interfere with the normal working of the Service or of our servers;'),
        line('(2) use the app to control products that do not belong to you without their owner\'s permission;'),
        line('(3) upload in feedback any content that is unlawful, offensive or infringes the rights of others, or that contains malicious code;'),
        line('(4) use the Service for purposes other than those it is made for.'),
        bold('4.3 If you break these rules, we may restrict or stop your use of the Service in proportion to the breach, and keep the records required by law.'),
      ],
    },
    {
      number: 5,
      title: 'Fees',
      lines: [
        line('5.1 The app and the Service are provided free of charge at present.'),
        line('5.2 Should we introduce a paid function in the future, we will show its price and terms clearly before you use it, and you decide freely whether to pay for it. Functions that were free when you accepted this Agreement will not be charged without your consent.'),
      ],
    },
    {
      number: 6,
      title: 'Protection of User Information',
      lines: [
        bold('6.1 We value your personal information. How we collect, use, store and protect it is explained in the Privacy Policy, which you can read in the app at any time.'),
        line('6.2 To provide the Service, the app collects the device identifier, operation logs and similar information to analyse and improve the app\'s performance. The app uses your phone\'s Bluetooth and, where the system requires it for Bluetooth scanning, location permission; it uses location only to find products.'),
        line('6.3 Contact details and pictures that you add to feedback are used only to answer your feedback.'),
        line('6.4 Settings that the app keeps on your phone, such as your list of known speakers, stay on your phone and are removed when you uninstall the app.'),
      ],
    },
    {
      number: 7,
      title: 'Intellectual Property',
      lines: [
        line('7.1 The app, its software, design, pictures and texts, and the product database, are protected by intellectual property rights that belong to us or to our licensors.'),
        line('7.2 We grant you a personal, non-exclusive, non-transferable and revocable licence to install and use the app for your own use under this Agreement.'),
        line('7.3 Names, logos and trademarks shown in the app may not be used without the permission of their owners.'),
      ],
    },
    {
      number: 8,
      title: 'Products or Services of Third Parties',
      lines: [
        line('8.1 The app may contain links to web pages, app stores or services of third parties. Those are provided by the third parties under their own terms, and we do not control their content.'),
        line('8.2 Audio that you play through a speaker comes from your own phone, memory card, disk or radio; the rights in that audio belong to its owners.'),
      ],
    },
    {
      number: 9,
      title: 'Scope and Limits of Liability',
      lines: [
        line('9.1 We provide the Service with reasonable care. Because Bluetooth and network connections depend on the phone, the product and the surroundings, we cannot promise that every connection or command succeeds at every moment.'),
        bold('9.2 To the extent permitted by law, we are not liable for interruptions or failures caused by force majeure, by network or power failures, by your phone\'s system, or by acts of third parties.'),
        bold('9.3 Nothing in this Agreement limits liability that cannot be limited by law, including liability for intent or gross negligence and for injury to life, body or health, nor your rights as a consumer.'),
      ],
    },
    {
      number: 10,
      title: 'General Terms',
      lines: [
        line('10.1 Headings are for convenience only and do not affect the meaning of the clauses.'),
        line('10.2 If any clause of this Agreement is found invalid, the other clauses remain in force.'),
        line('10.3 Our not exercising a right under this Agreement is not a waiver of it.'),
      ],
    },
    {
      number: 11,
      title: 'Termination',
      lines: [
        line('11.1 You may stop using the Service at any time by uninstalling the app.'),
        line('11.2 We may end the Service for you under chapter 4, or end the Service as a whole after telling users in the app in good time.'),
        line('11.3 After termination, the clauses that by their nature should continue, such as chapters 7, 9 and 12, remain in force.'),
      ],
    },
    {
      number: 12,
      title: 'Applicable Law and Jurisdiction',
      lines: [
        line('12.1 This Agreement is governed by the law of the place where Tunora Audio Co., Ltd. is registered, without prejudice to the mandatory consumer protection law of the country in which you live.'),
        line('12.2 Disputes arising from this Agreement should first be settled by friendly negotiation. Failing that, either party may bring the dispute before the competent court.'),
      ],
    },
    {
      number: 13,
      title: 'Completeness of the Agreement',
      lines: [
        line('13.1 This Agreement, together with the Privacy Policy and the rules referred to in clause 1.2, is the complete agreement between you and us on the Service.'),
      ],
    },
    {
      number: 14,
      title: 'Updates to the Agreement',
      lines: [
        line('14.1 We may update this Agreement when the Service or the law changes. The current version is always available in the app.'),
        bold('14.2 We will tell you of a significant change in the app before it takes effect. If you do not agree to the change, you may stop using the Service; continuing to use it means that you accept the updated Agreement.'),
      ],
    },
  ],
  company: 'Tunora Audio Co., Ltd.',
  issued: 'June 2024',
};

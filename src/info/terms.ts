import type { Operator } from '../app/settings';

/** One section of the Terms & Privacy screen: a short heading and one paragraph. */
export interface TermsSection {
  heading: string;
  body: string;
}

/** How many of the sections form the terms and conditions; the rest are the privacy policy. */
export const TERMS_PART_LENGTH = 9;

/**
 * The terms and conditions followed by the privacy policy. The operator's name, address and
 * e-mail addresses are build-time settings, so they are passed in and never written here.
 */
export function termsSections(operator: Operator): TermsSection[] {
  const { name, address, contactEmail, legalEmail, privacyEmail } = operator;
  return [
    {
      heading: 'TERMS AND CONDITIONS',
      body: `Tavorin is a service for meeting new people nearby through live one-to-one video calls. The service, made up of this app and the servers behind it, is provided by ${name}, ${address} ("we", "us"). These terms and conditions, together with the privacy policy below, are the agreement between you and us about your use of the service. By signing in or by using the service in any other way you accept them. If you do not agree with them, please do not use the service. For questions about these terms you can write to us at ${contactEmail}.`,
    },
    {
      heading: 'USE OF THE SERVICE',
      body: `You must be at least 18 years old to use Tavorin, and by signing in you confirm that you are. You sign in with your own Facebook account, and you may hold only one Tavorin account, which is for you alone: do not share it, sell it or let anyone else use it, and you are responsible for everything done through it. The service is for your personal, non-commercial use. You may not use it to advertise, to sell goods or services, to recruit for any business or organisation, to collect information about other members, or to run automated programs against it. Tavorin connects you by live video with people you do not know. Treat every member with respect. While using the service you must not show nudity or sexual acts, harass, threaten, bully or intimidate anyone, show or encourage violence, self-harm or illegal activity, use hateful or discriminatory language or images, pretend to be someone else, ask anyone for money, or share another person's private information. You must not record, photograph, screenshot or rebroadcast another member's video or audio without their clear permission. If someone behaves badly in a call, end the call or use the report button; reports help us keep the service safe, and we may review the call records connected with a report. Everything you show and say in a call, and the details you add to your profile, are your own content and your own responsibility. You keep all rights in your content; you give us only the permission we need to pass it to the member you are talking to and to run the service. Each call is limited by a talk-time allowance that we set; when it is used up, the allowance is recharged after some hours. We may change the size of the allowance at any time. The app uses the position of your device to find people near you, and you agree that it may do so while you use it. Meeting anyone you get to know through Tavorin in person is your own decision: take sensible care, meet in a public place and tell a friend where you are going. We do not check the identity, age or background of members and cannot vouch for anyone you meet.`,
    },
    {
      heading: 'NOTICES OF INFRINGEMENT',
      body: `We respect the rights of others and expect members to do the same. If you believe that content on Tavorin, such as a profile detail or a picture, infringes your copyright, trade mark or any other right, please send a written notice to ${legalEmail} or by post to ${name}, ${address}. The notice should identify the work or right that you say is infringed, describe the content and where it appears in the service closely enough for us to find it, give your name, postal address, telephone number and e-mail address, state that you believe in good faith that the use is not authorised by the owner of the right or by law, and state that the information in your notice is accurate and that you are the owner of the right or are authorised to act for the owner. We review every complete notice, may remove or block the content concerned, and may tell the member who provided it. Because calls are live and are not recorded, content shown in a call can usually not be reviewed afterwards.`,
    },
    {
      heading: 'CHANGES TO THE SERVICE',
      body: `We are always working on Tavorin. We may add, change or remove features, change the talk-time allowance, or stop offering all or part of the service, for everyone or in some places, at any time and without notice. Some changes need a newer version of the app, and older versions may stop working.`,
    },
    {
      heading: 'SUSPENSION AND CANCELLATION',
      body: `You may stop using Tavorin whenever you like, and you can ask us to close your account by writing to ${contactEmail}. We may suspend or cancel your access, with or without notice, if we believe that you have broken these terms, if other members have reported you, if we need to in order to protect members, the service or ourselves, or if the law requires it. When your access ends, these terms stop applying to your future use, but the sections on infringement notices, disclaimers, limitation of liability and governing law continue to apply.`,
    },
    {
      heading: 'DISCLAIMERS AND WARRANTIES',
      body: `The service is provided "as is" and "as available". Whether a partner can be found depends on who happens to be using the app near you at that moment, and we do not promise that you will meet anyone, that any member is who they say they are, or that a call will be free of interruptions. Video and sound travel over mobile networks and the internet and can be delayed, cut off or of poor quality. We do not screen members or calls in advance and are not responsible for what other members say, show or do, in the app or when you meet them. To the fullest extent that the law allows, we give no warranties of any kind, whether express or implied, including warranties of fitness for a particular purpose, of satisfactory quality and of non-infringement. Nothing in these terms limits any rights that you have as a consumer and that cannot be limited by agreement.`,
    },
    {
      heading: 'LIMITATION OF LIABILITY',
      body: `To the fullest extent that the law allows, ${name} and its directors, employees and partners are not liable for any indirect, incidental, special or consequential loss, for loss of data, profits, goodwill or opportunity, or for any loss or harm that arises from your contact with other members, whether in a call or elsewhere, even if we were told that such a loss was possible. Because the service is free, our total liability to you for any claim connected with the service is limited to the smallest amount that the law permits. Nothing in these terms excludes or limits liability for death or personal injury caused by negligence, for fraud, or for anything else that cannot be excluded or limited by law.`,
    },
    {
      heading: 'GOVERNING LAW',
      body: `These terms, and any dispute about them or about the service, are governed by the laws of the country in which ${name} has its registered office at ${address}, and the courts of that place have jurisdiction, unless the law of the country where you live as a consumer gives you the right to have a dispute decided under its laws or by its courts. Before going to court, please write to ${legalEmail}; most problems can be solved quickly that way.`,
    },
    {
      heading: 'UPDATES TO THESE TERMS',
      body: `We may update these terms from time to time, for example when the service changes or when the law requires it. The current version is always the one shown in the app. If a change matters to you, we will make reasonable efforts to let you know in advance. If you go on using Tavorin after a change takes effect, you accept the updated terms; if you do not accept them, please stop using the service.`,
    },
    {
      heading: 'PRIVACY POLICY',
      body: `This privacy policy explains what information ${name}, ${address}, collects when you use Tavorin, why we collect it, with whom we share it and what choices you have. We are responsible for your information as its controller. If you have any question about your privacy, write to us at ${privacyEmail}.`,
    },
    {
      heading: 'INFORMATION WE COLLECT AND WHY',
      body: `When you sign in with Facebook, Facebook passes us your Facebook ID, your first and last name and your e-mail address; we use them to create your account, to recognise you the next time you sign in and to contact you about your account. We do not receive your Facebook password and we do not post anything on Facebook. In your profile you may add your date of birth, gender, phone number, ethnicity, religion and sexual health (STD) status. Some of these are sensitive details; you give them of your own choice, and we use them, together with your match preferences (the age range, distance, kind of meetup, gender, ethnicity, religion and STD status of the people you want to meet), only to pair you with suitable members and to show your profile. To find people near you, the app reads your device's position when you open the home screen, with your permission, and sends it to us; we use it to measure the distance between members and do not show your exact position to anyone. We keep your device's identifier so that we can tie your account to the phone you use, and we keep a record of every call: when it took place, with whom, how many seconds of talk time were used, and any report made about it. We use these records to work out your talk-time allowance, to look into reports and to keep the service safe. The video and sound of your calls travel live between you and your partner through our video provider's servers. Tavorin does not record or save the video or audio of any call, and neither we nor anyone else can play a call back afterwards.`,
    },
    {
      heading: 'INFORMATION SHARING',
      body: `We do not sell your information, and we do not share it for advertising. During a call, the member you are talking to sees your live video and hears your voice. We share information with the companies that help us run the service, such as our hosting provider and our video provider, which carries your calls; they may use it only to provide their services to us. Facebook learns that you have signed in to Tavorin, as its own privacy policy describes. We may also disclose information when the law requires it, to answer a lawful request from the authorities, to protect the safety of a member or of anyone else, or as part of a sale or reorganisation of our business, in which case this policy continues to protect your information.`,
    },
    {
      heading: 'Security and retention',
      body: `Your information travels between the app and our servers over encrypted connections, and we protect the servers against loss, misuse and unauthorised access. No system is completely secure, though, so please keep your phone and your Facebook account protected too. We keep your account and profile for as long as your account is open. Call records are kept for as long as we need them to manage talk time, to look into reports and to meet our legal duties, and are then deleted. When your account is closed, we delete or anonymise your information within a reasonable time, except for what the law requires us to keep.`,
    },
    {
      heading: 'DATA PROTECTION',
      body: `We handle your information lawfully, fairly and openly, collect only what the service needs, and use it only for the purposes described in this policy. Where data protection laws apply to you, we rely on our agreement with you to run the service, on your consent for the position of your device and for the sensitive details that you choose to add, and on our legitimate interest in keeping the service safe. You may withdraw your consent at any time, for example by turning off location access for the app or by removing details from your profile, although some features may then stop working. Our servers and providers may be in other countries than yours; where that happens we take steps to make sure that your information keeps the same level of protection. Tavorin is only for adults, and we do not knowingly collect information from anyone under 18; if we learn that we have, we delete it.`,
    },
    {
      heading: 'Changes to this privacy policy',
      body: `We may change this privacy policy when the service or the law changes. The current version is always the one in the app, and we will make reasonable efforts to let you know of important changes before they take effect.`,
    },
    {
      heading: 'YOUR RIGHTS',
      body: `You have the right to see the information that we hold about you, to have it corrected or deleted, to receive a copy of it, to object to or restrict some uses of it, and to withdraw any consent you have given. You can see and change most of your profile yourself in the app, and you can stop the app from reading your position in your phone's settings. For anything else, including closing your account and deleting your information, write to ${privacyEmail} from the e-mail address of your account, or by post to ${name}, ${address}. We will answer within one month. If you are not happy with our answer, you may also complain to the data protection authority where you live.`,
    },
  ];
}

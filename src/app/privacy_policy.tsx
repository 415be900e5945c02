/*
 * Renders the body of the consent dialog and the full policy text. The dialog shows the fixed
 * consentLines and passes each button press to its caller through a callback. The policy text
 * comes from policySections(), which joins fixed paragraphs with the values of privacyPolicy and
 * pushKits from the config, and PrivacyPolicyText lays the result out. Neither component keeps
 * state.
 */
import { IonButton } from '@ionic/react';
import { privacyPolicy, pushKits } from './config';

// The consent dialog's body and the full policy text.

export const consentLines = [
  '感谢您信任并使用Dorivo。',
  '我们非常注重用户个人信息及隐私的保护，我们获取的所有您的个人信息只用于《DorivoAPP隐私政策》中规定的用途。',
  '本APP需要获取的权限及用途如下：',
  '1, 录音权限：使用麦克风进行语音通话。',
  '2, 通讯录读取权限：支持从系统通讯录选取联系人拨打电话，和支持电话号码显示为人名。',
  '3, 蓝牙、定位权限：通过扫描蓝牙设备对vexa进行配置。',
  '',
];

/**
 * Shared by the hint and the decline button.
 */
const grey = '#A09C9C';

/**
 * Reports the choice and does nothing more: storing the consent, opening the policy or leaving the
 * app is up to the three callbacks, and the dialog stays until the caller removes it.
 */
export function ConsentDialogBody(props: {
  onPolicy: () => void;
  onDecline: () => void;
  onAccept: () => void;
}) {
  return (
    <div className="dialog-body" data-testid="consent-dialog">
      <h2 className="dialog-title">隐私政策提示</h2>
      <div className="dialog-content">
        {consentLines.map((line, i) => (
          <div key={i}>{line === '' ? <br /> : line}</div>
        ))}
      </div>
      <div className="dialog-actions centred">
        <span style={{ color: grey, alignSelf: 'center', padding: '0 8px' }}>
          您可通过阅读以下隐私政策了解详细信息。
        </span>
        <IonButton fill="clear" data-testid="consent-policy" onClick={props.onPolicy}>
          《DorivoAPP隐私政策》
        </IonButton>
        <IonButton
          fill="clear"
          data-testid="consent-decline"
          style={{ color: grey }}
          onClick={props.onDecline}
        >
          不同意并退出
        </IonButton>
        <IonButton
          data-testid="consent-accept"
          style={{ '--background': '#424C8D', '--color': '#FFFFFF', fontSize: 20 }}
          onClick={props.onAccept}
        >
          同意并继续
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Both fields also serve as React keys in PrivacyPolicyText, so headings must differ from each
 * other, and so must the paragraphs within one section.
 */
interface Section {
  heading: string;
  paragraphs: string[];
}

/** The policy's sections, in order. */
export function policySections(): Section[] {
  // Dates, maker and contact details are filled in from here; the maker's name appears in both the
  // introduction and the contact section. Each entry of pushKits adds one paragraph to section 5,
  // so an empty list would leave just its opening sentence.
  const p = privacyPolicy;
  return [
    {
      heading: 'DorivoAPP隐私政策',
      paragraphs: [`更新日期：${p.updatedOn}`, `生效日期：${p.effectiveFrom}`],
    },
    {
      heading: '引言',
      paragraphs: [
        `${p.makerName}（以下简称“我们”）深知个人信息对您的重要性，尊重并保护所有使用Dorivo服务用户的个人隐私权。`,
        '我们会按照本隐私政策的规定使用和披露您的个人信息。除本隐私政策另有规定外，在未征得您事先许可的情况下，我们不会将这些信息对外披露或向第三方提供。',
        '我们会不时更新本隐私政策。您在同意本隐私政策之时，即视为您已经同意本隐私政策全部内容。本隐私政策属于Dorivo服务使用协议不可分割的一部分。',
      ],
    },
    {
      heading: '1, 适用范围',
      paragraphs: [
        '本隐私政策适用于本产品提供的所有服务。',
        '本隐私政策不适用于以下信息：(a) 您在使用本平台服务时自行发布的信息；(b) 违反法律规定或违反本平台规则的行为记录及我们已对您采取的措施。',
      ],
    },
    {
      heading: '2, 信息的收集和使用',
      paragraphs: [
        '(a) 在您使用本服务或访问本服务的网页时，我们自动接收并记录您的浏览器和设备上的信息，包括但不限于IP地址、浏览器类型、使用的语言、访问日期和时间、软硬件特征信息及您需求的网页记录等数据。',
        '(b) 在您允许的情况下，我们读取手机通讯录，用于从通讯录选取联系人拨打电话以及将电话号码显示为联系人姓名。',
        '(c) 在您允许的情况下，我们使用手机麦克风，用于在通话中将您的声音传送给对方。',
      ],
    },
    {
      heading: '3, 信息披露',
      paragraphs: [
        '在如下情况下，我们将依据您的个人意愿或法律的规定全部或部分地披露您的个人信息：',
        '(a) 经您事先同意，向第三方披露；',
        '(b) 为提供您所要求的产品和服务，而必须和第三方分享您的个人信息；',
        '(c) 根据法律的有关规定，或者行政或司法机构的要求，向第三方或者行政、司法机构披露；',
        '(d) 如您出现违反中国有关法律、法规或者本平台服务协议或相关规则的情况，需要向第三方披露；',
        '(e) 如您是适格的知识产权投诉人并已提起投诉，应被投诉人要求，向被投诉人披露，以便双方处理可能的权利纠纷；',
        '(f) 其它根据法律、法规或者网站政策认为合适的披露。',
      ],
    },
    {
      heading: '4, 信息存储和交换',
      paragraphs: [
        '我们收集的有关您的信息和资料将保存在我们及（或）我们关联公司的服务器上，这些信息和资料可能传送至您所在国家、地区或我们收集信息和资料所在地的境外，并在境外被访问、存储和展示。',
      ],
    },
    {
      heading: '5, 第三方软件开发包',
      paragraphs: [
        '为向您推送来电通知，本APP集成了以下第三方推送SDK：',
        ...pushKits.map(
          (k) =>
            `${k.name}；开发者：${k.developer}；用途：来电消息推送；获取权限：${k.permissions}；隐私政策：${k.url}`,
        ),
      ],
    },
    {
      heading: '6, 关于我们及如何联系我们',
      paragraphs: [
        `如您对本隐私政策有任何疑问、意见或建议，可通过APP内的客服账号“${p.supportAccount}”、电子邮件 ${p.email} 或电话 ${p.phone} 与${p.makerName}联系。`,
      ],
    },
  ];
}

/**
 * Builds the sections again on each render.
 */
export function PrivacyPolicyText() {
  return (
    // The text scrolls on its own, so the title and "确认" stay in view.
    <div
      className="privacy-policy"
      data-testid="privacy-policy"
      style={{ maxHeight: '55vh', overflowY: 'auto' }}
    >
      {policySections().map((s) => (
        <section key={s.heading}>
          <h3>{s.heading}</h3>
          {s.paragraphs.map((t) => (
            <p key={t}>{t}</p>
          ))}
        </section>
      ))}
    </div>
  );
}

// The fixed texts of the About, Privacy Policy and Terms of Use pages.

export interface TextSection {
  /**
   * Left out when the cover title is introduction enough, as in the single section of `ABOUT_US`.
   * The renderer tests for a truthy value, so an empty string also yields no `h3`.
   */
  heading?: string;
  /** A small line under the heading (the date of the last update). */
  subtitle?: string;
  /**
   * The one required field: the renderer maps over it without a check. Each entry becomes its own
   * `p`, in array order, so a long text is split by adding entries, not by putting line breaks
   * inside a string. An empty array is valid and simply gives no paragraphs.
   */
  paragraphs: readonly string[];
  /** A bulleted list shown after the paragraphs. */
  list?: readonly string[];
}

/**
 * Everything that differs between the text pages. The title becomes the `h2` of the cover band and
 * each section heading an `h3` below it, so the heading levels stay nested. The app header above
 * them has the same title on all three pages and is not set from here.
 */
export interface StaticText {
  /** The cover band's text. */
  title: string;
  /**
   * Shown from first to last exactly as written: nothing sorts, numbers or filters them, so moving
   * an entry here moves it on the page.
   */
  sections: readonly TextSection[];
}

/**
 * One section with neither heading, subtitle nor list, so below the cover band the page is four
 * plain paragraphs. The footer with the maker's logo is not part of this data: `startAboutUs`
 * appends it after the text.
 */
export const ABOUT_US: StaticText = {
  title: 'About Us',
  sections: [
    {
      paragraphs: [
        'Kickvane brings the game to your pocket: live scores and fixtures, match commentary as it happens, the latest transfer talk, and news, views and analysis from the clubs and competitions you care about.',
        'We write as supporters, for supporters. Our aim is to give a balanced view of the game from the stands: fair to every side, honest about the bad days as well as the good ones, and always close to what fans are talking about.',
        'Our mission is simple: to be the first place you look before kick-off, during the match and after the final whistle, with football coverage that is quick to read, easy to follow and free of noise.',
        'Football is better shared. Whether you are eight or eighty, a season-ticket holder or a new fan, we invite you to pass our articles on to your friends and family and to bring them into the conversation.',
      ],
    },
  ],
};

/**
 * These statements describe what the app collects, stores and sends, but no code reads them or
 * checks them against its behaviour. A change to device registration, to where followed clubs are
 * kept or to the use of cookies therefore needs a matching edit here by hand. The second section
 * is the only one in the three texts with a list: its single paragraph ends in a colon and leads
 * into three bullets, which works because the list is rendered after the paragraphs.
 */
export const PRIVACY_POLICY: StaticText = {
  title: 'Privacy Policy',
  sections: [
    {
      heading: 'What information we collect',
      paragraphs: [
        'Kickvane does not ask for your name, e-mail address or any account details. To send you news about the clubs you follow, the app registers your device with our notification service and keeps a device identifier, together with the list of clubs you have chosen.',
        'Your followed clubs and competitions, your notification settings and your bookmarks are stored on your device only.',
      ],
    },
    {
      heading: 'What we use it for',
      paragraphs: ['We use the information described above only to run the app:'],
      list: [
        'to send you notifications about new articles on the clubs you follow;',
        'to show you fixtures, results and news that match your choices;',
        'to understand, in aggregate, which screens are used, so that we can improve the app.',
      ],
    },
    {
      heading: 'How we protect it',
      paragraphs: [
        'The device identifier and your list of clubs are sent to our services over encrypted connections and are kept on servers with restricted access. We keep them only for as long as the app is registered on your device.',
      ],
    },
    {
      heading: 'Cookies',
      paragraphs: ['Kickvane does not use cookies.'],
    },
    {
      heading: 'Disclosure to outside parties',
      paragraphs: [
        'We do not sell, trade or otherwise pass on your information to outside parties. This does not include trusted partners who help us run our services, as long as they agree to keep the information confidential, nor disclosures required by law.',
      ],
    },
    {
      heading: 'Links to outside sites',
      paragraphs: [
        'Articles in the app may link to other web sites. Those sites have their own privacy policies, and we are not responsible for their content or practices. We welcome any feedback about them.',
      ],
    },
    {
      heading: "Children's online privacy",
      paragraphs: [
        'Kickvane is a general audience app. We do not knowingly collect any information from anyone under the age of 13.',
      ],
    },
    {
      heading: 'Scope of this policy',
      paragraphs: [
        'This policy applies only to information handled through the app and our online services, and not to information collected offline.',
      ],
    },
    {
      heading: 'Your consent',
      paragraphs: ['By using Kickvane, you consent to this privacy policy.'],
    },
    {
      heading: 'Changes to this policy',
      paragraphs: [
        'If we change our privacy policy, we will publish the changes on this page. Please check it from time to time to stay informed.',
      ],
    },
  ],
};

export const TERMS_OF_USE: StaticText = {
  title: 'Terms of Use',
  sections: [
    {
      heading: 'Terms and Conditions',
      subtitle: 'Last updated: 1 August 2024',
      paragraphs: [
        'Please read these terms of use carefully before using the Kickvane app and the services that come with it.',
        'Your access to and use of the app is conditioned on your acceptance of and compliance with these terms. They apply to everyone who uses the app.',
        'By downloading or using the app you agree to be bound by these terms. If you disagree with any part of them, please do not use the app.',
      ],
    },
    {
      heading: 'Links to other web sites',
      paragraphs: [
        'The app may contain links to web sites or services that we do not own or control. We have no control over, and take no responsibility for, their content, privacy policies or practices. We strongly advise you to read the terms and privacy policies of any site you visit.',
      ],
    },
    {
      heading: 'Governing law',
      paragraphs: [
        'These terms are governed by the laws of England and Wales, without regard to their conflict of law provisions. If any part of these terms is held to be invalid, the remaining parts stay in effect.',
      ],
    },
    {
      heading: 'Changes',
      paragraphs: [
        'We may change or replace these terms at any time. If a change is material, we will give at least 30 days\u2019 notice before the new terms take effect. What counts as a material change is for us to decide.',
        'By continuing to use the app after a change takes effect, you agree to be bound by the revised terms.',
      ],
    },
  ],
};

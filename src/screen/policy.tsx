import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../ui/kit';

import { config } from '../config';
import { rangi } from '../theme/palette';
import { fontFamily } from '../platform/fonts/fonts';
import { colours } from '../theme/tokens';
import { AppBar } from '../ui/appBar';
import { SECTION_HEADING } from '../ui/heading';

type Block = { heading: boolean; text: string };

const heading = (text: string): Block => ({ heading: true, text });
const body = (text: string): Block => ({ heading: false, text });

function policyTexts(): Block[] {
  return [
    body(
      'Welcome to the Privacy Policy of Tavelo App. Tavelo App was developed by ' +
        `${config.policyCompany}, a company headquartered in ${config.policyHqTown}, Tanzania, ` +
        `and is owned by ${config.policyOwner}. The app aims to give its users a seamless ` +
        'experience of reading books online once they have registered and logged in.',
    ),
    heading('Information automatically collected'),
    body('Data We Collect'),
    body(
      'When you use Tavelo App, we may collect the following personal information, which we ' +
        'need in order to provide and improve our services:\n' +
        '• Name: the full name you give when you register.\n' +
        '• Email address: for communication and for managing your account.\n' +
        '• Phone number: if you give it, for verifying your account and for communication.\n' +
        '• Password: used to log in and to reach your account.\n' +
        'This information is essential for creating your account, for its security and for ' +
        'personalised services. We do not collect any further personal information without ' +
        'your consent, unless the law requires it.',
    ),
    heading('User Data Deletion'),
    body(
      'You have the right to delete your data. If you wish to delete your account and its ' +
        'data, follow the steps within the app or contact us directly. We process such ' +
        'requests promptly, and all of your personal information is permanently deleted ' +
        'from our servers.',
    ),
    heading('Data Security'),
    body(
      'We value your trust in providing us with your personal information, and we strive to ' +
        'protect it by commercially acceptable means. But no method of transmission over the ' +
        'internet, and no method of electronic storage, is 100% secure and reliable, so we ' +
        'cannot guarantee its absolute security.',
    ),
    heading('Service Providers'),
    body(
      'We may employ outside companies and individuals to facilitate our service, to provide ' +
        'the service on our behalf, to perform service-related services, or to help us analyse ' +
        'how our service is used. These outside parties have access to your personal ' +
        'information in order to perform the tasks assigned to them on our behalf. They are ' +
        'obliged not to disclose it or use it for any other purpose.',
    ),
    heading('Changes to This Privacy Policy'),
    body(
      'We may update our Privacy Policy from time to time, so you are advised to review this ' +
        'page periodically. We announce any changes by posting the new Privacy Policy on this ' +
        'page. The changes take effect immediately after they are posted on this page.',
    ),
    heading('Contact Us'),
    // "at:Email:" without blanks, then the address directly: the text stands as written.
    body(
      'If you have any questions or suggestions about our Privacy Policy, do not hesitate to ' +
        `contact us at:Email: ${config.policyEmail}`,
    ),
  ];
}

/**
 * In a browser the text is one stop of the keyboard's Tab, named, so that its arrow keys
 * scroll it. On Android TalkBack walks its texts one by one: a focusable, named scroll view
 * would be read as its name alone.
 */
const KEYBOARD_STOP = Platform.OS === 'web' ? { tabIndex: 0 as const, 'aria-label': 'Our Policy' } : {};

/** The app's privacy policy: static text, pushed from the login screen. */
export function PolicyPage() {
  const theme = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Our Policy" titleStyle={styles.title} background={theme.colors.primary} tint={rangi.rangiblack} />
      <ScrollView role="main" {...KEYBOARD_STOP} contentContainerStyle={styles.column} testID="policy-text">
        {policyTexts().map((b, i) =>
          b.heading ? (
            <Text key={i} style={styles.heading} {...SECTION_HEADING} selectable>
              {b.text}
            </Text>
          ) : (
            <Text key={i} style={styles.body} selectable>
              {b.text}
            </Text>
          ),
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontFamily: fontFamily.montserrat, fontSize: 16, color: rangi.rangiblack },
  column: { gap: 20, padding: 16, paddingBottom: 32 },
  heading: { fontFamily: fontFamily.montserrat, fontSize: 18, color: rangi.rangiblack },
  body: { fontSize: 14, color: colours.textStrong },
});

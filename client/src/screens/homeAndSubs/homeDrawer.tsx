import { Icon, type IconName } from '@/extras/icon';
import { router, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config } from '@/config';
import { useProfileController } from '@/controller/profileController';
import { black, blue, grey, lightGrey, white } from '@/extras/colors';
import { showMainDialog } from '@/extras/dialogs';
import { drawerList } from '@/extras/drawerList';
import { poppins } from '@/extras/fonts';
import type { TranslationKey } from '@/i18n/keys';
import { openExternalPage } from '@/platform/externalLinks';
import { signOut } from '@/session/signOut';

const screenRows: { key: TranslationKey; icon: IconName; href: Href }[] = [
  { key: 'home.My Accounts', icon: 'person-outline', href: '/profile' },
  { key: 'home.My Orders', icon: 'bag-handle-outline', href: '/orders' },
  { key: 'home.Wishlist', icon: 'heart-outline', href: '/wishlist' },
  { key: 'home.Address', icon: 'location-outline', href: '/addresses' },
  { key: 'home.Language', icon: 'globe-outline', href: { pathname: '/language', params: { firstTime: '0' } } },
];

const pageRows: { key: TranslationKey; url: string }[] = [
  { key: 'home.About Us', url: config.webPages.home },
  { key: 'home.Privacy Policy', url: config.webPages.privacy },
  { key: 'home.Terms', url: config.webPages.terms },
  { key: 'home.Support', url: config.webPages.contact },
];

export interface HomeDrawerProps {
  open: boolean;
  onClose: () => void;
}

/** The home page's side menu: the customer, the screens, the shop's web pages and sign-out. */
export function HomeDrawer({ open, onClose }: HomeDrawerProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const account = useProfileController((s) => s.accountDetail.accountDetails);
  if (!open) return null;

  const go = (href: Href) => {
    onClose();
    router.push(href);
  };
  const openPage = (url: string) => {
    onClose();
    openExternalPage(url);
  };
  const logout = () => {
    onClose();
    void showMainDialog(t('other.logout_msg'), () => signOut());
  };

  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.close_menu')}
      />
      <View style={styles.panel} accessibilityRole="menu">
        <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
          <Text style={poppins({ color: white, fontSize: 18, fontWeight: '600' })} numberOfLines={1}>
            {account?.customersName ?? ''}
          </Text>
          <Text style={poppins({ color: white, fontSize: 14 })} numberOfLines={1}>
            {account?.customersMobile ? `+974 ${account.customersMobile}` : ''}
          </Text>
        </View>
        <ScrollView>
          {screenRows.map((row) =>
            drawerList(<Icon name={row.icon} size={22} color={black} />, () => go(row.href), t(row.key)),
          )}
          <View style={styles.divider} />
          {pageRows.map((row) => drawerList(<View />, () => openPage(row.url), t(row.key), { colour: grey }))}
          {drawerList(<View />, logout, t('home.Logout'), {
            colour: grey,
            suffixicon: <Icon name="log-out-outline" size={22} color={grey} />,
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 50, flexDirection: 'row' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    width: '78%',
    maxWidth: 340,
    height: '100%',
    backgroundColor: white,
    shadowColor: black,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 2, height: 0 },
    elevation: 16,
  },
  header: { backgroundColor: blue, paddingHorizontal: 16, paddingBottom: 20, gap: 4, minHeight: 120 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: lightGrey, marginVertical: 8 },
});

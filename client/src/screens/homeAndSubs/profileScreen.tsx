import { TEXT_LIMITS } from '@larkspur/protocol';
import { Icon, type IconName } from '@/extras/icon';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type KeyboardTypeOptions, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ApiError, getUserId, updateProfileApi } from '@/api';
import { ProfileController, useProfileController } from '@/controller/profileController';
import { AppBar } from '@/extras/appBar';
import { black, blue, grey, white, yellow } from '@/extras/colors';
import { ErrorRetry } from '@/extras/errorRetry';
import { actions } from '@/extras/appBarActions';
import { CustomLoader } from '@/extras/customLoader';
import { SBh } from '@/extras/spacing';
import { poppins } from '@/extras/fonts';
import { LimitNote } from '@/extras/limitNote';
import { MainButton } from '@/extras/mainButton';
import { runAction } from '@/controller/runAction';
import { Spinner } from '@/extras/spinner';
import { showFreshSplash } from '@/session/signOutNotice';

export interface ProfileScreenProps {
  /** The home frame's way back to its first page; without it the back control pops the screen. */
  onBack?: () => void;
}

/** The account page: the customer's details, their editing, and the tiles to orders, wishlist and addresses. */
export function ProfileScreen({ onBack }: ProfileScreenProps) {
  const { t } = useTranslation();
  const isLoading = useProfileController((s) => s.isLoading);
  const accountDetail = useProfileController((s) => s.accountDetail);
  const loadError = useProfileController((s) => s.error);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [editing, setEditing] = useState(false);
  // A held account record is a customer's; without one, the stored customer is looked up first.
  const signedIn = useSignedIn(accountDetail.accountDetails !== undefined);

  // The boxes show the held details whenever they change or editing ends; typing while editing is kept.
  const details = accountDetail.accountDetails;
  useEffect(() => {
    if (editing) return;
    setName(details?.customersName ?? '');
    setEmail(details?.customersEmail ?? '');
    setMobile(details?.customersMobile ?? '');
  }, [details, editing]);

  const save = async () => {
    if (!(await runAction(() => updateProfileApi(mobile, email, name)))) return;
    setEditing(false);
    void ProfileController.load();
  };

  // The substitute record of an unreadable "my-account" reply is a failed load like any other.
  const failure =
    loadError ?? (accountDetail.status === '400' ? new ApiError('bad-reply', 'my-account did not decode') : undefined);

  let body;
  if (isLoading || !signedIn) body = <CustomLoader />;
  else if (failure) body = <ErrorRetry error={failure} onRetry={() => void ProfileController.load()} />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.tiles}>
          <SingleCard icon="bag-handle-outline" label={t('home.My Orders')} onTap={() => router.push('/orders')} />
          <SingleCard icon="heart-outline" label={t('home.Wishlist')} onTap={() => router.push('/wishlist')} />
          <SingleCard icon="location-outline" label={t('home.Address')} onTap={() => router.push('/addresses')} />
        </View>
        {SBh(3)}
        <InputTextField
          hint={t('profile.name')}
          keyboard="default"
          value={name}
          onChange={setName}
          enabled={editing}
          maxLength={TEXT_LIMITS.customers_name}
        />
        <InputTextField
          hint={t('profile.email')}
          keyboard="email-address"
          value={email}
          onChange={setEmail}
          enabled={editing}
          maxLength={TEXT_LIMITS.customers_email}
        />
        <InputTextField
          hint={t('profile.phone')}
          keyboard="phone-pad"
          value={mobile}
          onChange={setMobile}
          enabled={false}
        />
        {SBh(2)}
        <MainButton
          text={editing ? t('home.Save') : t('home.Edit')}
          height={45}
          action={editing ? () => void save() : () => setEditing(true)}
        />
      </ScrollView>
    );

  return (
    <Spinner>
      <View style={styles.page}>
        <AppBar title={t('home.My Accounts')} back={onBack ?? true} actions={actions()} />
        {body}
      </View>
    </Spinner>
  );
}

/**
 * Whether a customer is stored; false until that is known (unless `known` says so at once). A visitor who never signed in has no account to show
 * (an empty one would offer Edit): they are taken to the way in instead.
 */
function useSignedIn(known: boolean): boolean {
  const [signedIn, setSignedIn] = useState(known);
  useEffect(() => {
    let active = true;
    getUserId().then(
      (id) => {
        if (!active) return;
        if (id === undefined) showFreshSplash();
        else setSignedIn(true);
      },
      (error: unknown) => console.warn('could not read the stored customer', error),
    );
    return () => {
      active = false;
    };
  }, []);
  return signedIn;
}

export interface InputTextFieldProps {
  hint: string;
  keyboard: KeyboardTypeOptions;
  value: string;
  onChange: (text: string) => void;
  /** Off: the text shows but cannot be focused or changed. */
  enabled: boolean;
  /** The longest text the shop keeps for the field; the box stops there and says so. */
  maxLength?: number;
}

/** A one-line box with a fully rounded yellow outline that looks the same in every state. */
export function InputTextField({ hint, keyboard, value, onChange, enabled, maxLength }: InputTextFieldProps) {
  return (
    <>
      <View style={styles.field}>
        <Text style={[poppins({ color: grey, fontSize: 12 }), styles.fieldHint]}>{hint}</Text>
        <TextInput
          value={value}
          onChangeText={onChange}
          editable={enabled}
          keyboardType={keyboard}
          maxLength={maxLength}
          autoCapitalize={keyboard === 'default' ? 'words' : 'none'}
          accessibilityLabel={hint}
          style={[poppins({ color: black, fontSize: 15 }), styles.input]}
        />
      </View>
      {enabled && maxLength !== undefined && <LimitNote value={value} max={maxLength} />}
    </>
  );
}

export interface SingleCardProps {
  icon: IconName;
  label: string;
  onTap: () => void;
}

/** A tile taking an equal share of its row: the icon over its label. */
export function SingleCard({ icon, label, onTap }: SingleCardProps) {
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={styles.card}>
      <Icon name={icon} size={30} color={blue} />
      <Text style={[poppins({ color: black, fontSize: 13, fontWeight: '500' }), styles.cardLabel]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  column: { padding: 16, paddingBottom: 40 },
  tiles: { flexDirection: 'row', gap: 10 },
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 18,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: white,
    shadowColor: black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  cardLabel: { textAlign: 'center' },
  field: { marginBottom: 14 },
  fieldHint: { alignSelf: 'flex-start', marginStart: 18, marginBottom: 4 },
  input: {
    height: 48,
    borderWidth: 1.5,
    borderColor: yellow,
    borderRadius: 24,
    paddingHorizontal: 18,
  },
});

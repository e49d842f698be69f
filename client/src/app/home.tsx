// Placeholder until the home screen lands: the splash decision needs a '/home' route.
import { Text, View } from 'react-native';
import { AppBar } from '../extras/appBar';
import { actions } from '../extras/extras';

export default function HomeRoute() {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Larkspur" variant="yellow" actions={actions('#000000')} />
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text testID="home-placeholder">Home</Text>
      </View>
    </View>
  );
}

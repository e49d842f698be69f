import { HomeScreen } from '../screens/homeAndSubs/homeScreen';

export default HomeScreen;

import { MyAddress } from '../screens/addressScreens/myAddress';

export default MyAddress;

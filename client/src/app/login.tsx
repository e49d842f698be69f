import { LoginScreen } from '../screens/loginScreen';

export default LoginScreen;

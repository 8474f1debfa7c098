import type { FeatureRoutes } from '../core/navigation';
import ClientScreen from './ClientScreen';
import ContractScreen from './ContractScreen';
import LoginScreen from './LoginScreen';

/** The login screens; the client and contract choice is also reachable from the home stack. */
export const loginRoutes = {
  login: { Login: LoginScreen, cliente: ClientScreen, contrato: ContractScreen },
  home: { cliente: ClientScreen, contrato: ContractScreen },
} satisfies FeatureRoutes;

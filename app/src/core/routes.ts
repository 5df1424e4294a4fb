import type { Expense } from '../models/expense';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** The pages of the one stack: the gate first, everything else opened on top of it. */
export type RootStackParamList = {
  Gate: undefined;
  Register: undefined;
  /** Edits `expense` when given; otherwise adds one, starting from `prefill` when given. */
  ExpenseForm: { expense?: Expense; prefill?: Record<string, unknown> } | undefined;
  ReceiptScanner: undefined;
  Settings: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

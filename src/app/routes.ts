import type { InstallId } from '../account/types';

/** The route table, in the order the navigator declares it. */
export type RootStackParamList = {
  Home: { install?: InstallId } | undefined;
  Sell: undefined;
  ReceivePayment: undefined;
  Slips: undefined;
  Parties: { kind?: string; install?: InstallId } | undefined;
  Party: { rank: number; kind?: string; install?: InstallId };
  Settings: undefined;
  Pair: undefined;
  Shop: undefined;
};

export type RouteName = keyof RootStackParamList;

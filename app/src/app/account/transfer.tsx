/*
 * Renders the transfer screen, whose module is required during render.
 */
import type * as TransferModule from '@/screens/transfer-screen';

export default function TransferRoute() {
  const { TransferScreen } = require('@/screens/transfer-screen') as typeof TransferModule;
  return <TransferScreen />;
}

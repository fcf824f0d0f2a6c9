/*
 * Gives this tab the shell's own branch stack, identified by "me".
 */
import { ShellBranchStack } from '@/app/shell/shell-branch-stack';

export default function BranchLayout() {
  return <ShellBranchStack name="me" />;
}

import { Comment, Fragment, Text, type VNode } from 'vue';

/**
 * The children a slot really holds: fragments (v-for, nested templates) opened up, and the
 * placeholders left by a false v-if dropped. Rows and columns put their gaps between these.
 */
export function slotChildren(nodes: readonly VNode[] | undefined): VNode[] {
  const out: VNode[] = [];
  for (const node of nodes ?? []) {
    if (node.type === Comment) continue;
    if (node.type === Fragment && Array.isArray(node.children)) {
      out.push(...slotChildren(node.children as VNode[]));
      continue;
    }
    if (node.type === Text && typeof node.children === 'string' && node.children.trim() === '') continue;
    out.push(node);
  }
  return out;
}

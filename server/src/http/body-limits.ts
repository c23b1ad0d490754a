/**
 * Each route reads no more bytes than its request schema can hold: the largest body the schema admits, written
 * as JSON with every character escaped (`\uXXXX`), and a little room for spacing. A route without a body schema
 * takes none (the app sends an empty body there), so a large or deeply nested body is refused before it is read.
 */

interface SchemaNode {
  type?: string | readonly string[];
  maxLength?: number;
  maxItems?: number;
  items?: SchemaNode;
  then?: SchemaNode;
  properties?: Record<string, SchemaNode>;
}

/** What a route without a body schema may receive: enough for an empty object or `null`. */
export const EMPTY_BODY_LIMIT = 1024;

const SPACING = 1024;

/** Bytes of the longest JSON text a schema node admits. */
function largestJson(node: SchemaNode, where: string): number {
  const types = node.type === undefined ? [] : typeof node.type === 'string' ? [node.type] : node.type;
  let largest = 0;
  for (const type of types) {
    largest = Math.max(largest, largestOfType(type, node, where));
  }
  if (types.length === 0) throw new Error(`${where}: a request schema needs a type`);
  return largest;
}

function largestOfType(type: string, node: SchemaNode, where: string): number {
  switch (type) {
    case 'string':
      if (node.maxLength === undefined) throw new Error(`${where}: text in a request needs a maxLength`);
      return 2 + 6 * node.maxLength;
    case 'integer':
    case 'number':
      return 24;
    case 'boolean':
    case 'null':
      return 5;
    case 'array': {
      const items = node.then?.items ?? node.items;
      if (node.maxItems === undefined || !items)
        throw new Error(`${where}: a list in a request needs maxItems`);
      return 2 + node.maxItems * (largestJson(items, `${where}[]`) + 1);
    }
    case 'object': {
      let total = 2;
      for (const [name, member] of Object.entries(node.properties ?? {}))
        total += name.length + 4 + largestJson(member, `${where}.${name}`);
      return total;
    }
    default:
      throw new Error(`${where}: no size known for ${type}`);
  }
}

/** The body limit of a route with this body schema (or none). */
export function bodyLimitOf(bodySchema: unknown, route: string): number {
  if (!bodySchema) return EMPTY_BODY_LIMIT;
  return largestJson(bodySchema as SchemaNode, route) + SPACING;
}

// The libraries the app's own files import, and a module that makes the same imports
// and nothing else: bundled in the app's place it shows what the libraries alone weigh
// (scripts/bundle-size --floor).
import ts from 'typescript';

export interface LibraryImport {
  /** The module as imported: 'react-native-paper', 'date-fns/format'. */
  from: string;
  default: boolean;
  namespace: boolean;
  named: string[];
}

const own = (spec: string) => spec.startsWith('.') || spec.startsWith('@/') || spec.startsWith('node:');

/** The value imports (and re-exports) of library modules in one source file; type-only ones are left out. */
export function importsOf(source: string, fileName = 'file.tsx'): LibraryImport[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: LibraryImport[] = [];
  const add = (spec: string, entry: Omit<LibraryImport, 'from'>) => {
    if (!own(spec)) found.push({ from: spec, ...entry });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const spec = node.moduleSpecifier.text;
      if (!clause) add(spec, { default: false, namespace: false, named: [] });
      else if (!clause.isTypeOnly) {
        const bindings = clause.namedBindings;
        const named =
          bindings && ts.isNamedImports(bindings)
            ? bindings.elements.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text)
            : [];
        const namespace = !!bindings && ts.isNamespaceImport(bindings);
        if (clause.name || namespace || named.length) add(spec, { default: !!clause.name, namespace, named });
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) {
        const clause = node.exportClause;
        const named =
          clause && ts.isNamedExports(clause)
            ? clause.elements.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text)
            : [];
        if (!clause || !ts.isNamedExports(clause) || named.length)
          add(node.moduleSpecifier.text, {
            default: false,
            namespace: !clause || !ts.isNamedExports(clause),
            named,
          });
      }
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]!) &&
      ((ts.isIdentifier(node.expression) && node.expression.text === 'require') ||
        node.expression.kind === ts.SyntaxKind.ImportKeyword)
    ) {
      add((node.arguments[0] as ts.StringLiteral).text, { default: false, namespace: true, named: [] });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** One entry per module, the names of all files merged. */
export function mergeImports(all: LibraryImport[]): LibraryImport[] {
  const byModule = new Map<string, LibraryImport>();
  for (const i of all) {
    const seen = byModule.get(i.from) ?? { from: i.from, default: false, namespace: false, named: [] };
    byModule.set(i.from, {
      from: i.from,
      default: seen.default || i.default,
      namespace: seen.namespace || i.namespace,
      named: [...new Set([...seen.named, ...i.named])].sort(),
    });
  }
  return [...byModule.values()].sort((a, b) => a.from.localeCompare(b.from));
}

/**
 * A root component that makes every import in `imports` (so each library is bundled the
 * way the app's own imports bundle it) and draws what the bare Expo app draws.
 */
export function floorModule(imports: LibraryImport[]): string {
  const lines = [`import { Button, PaperProvider } from 'react-native-paper';`];
  const used: string[] = [];
  imports.forEach((i, n) => {
    if (!i.namespace && !i.default && !i.named.length) lines.push(`import '${i.from}';`);
    if (i.namespace) {
      lines.push(`import * as ns${n} from '${i.from}';`);
      used.push(`ns${n}`);
    }
    if (i.default) {
      lines.push(`import def${n} from '${i.from}';`);
      used.push(`def${n}`);
    }
    if (i.named.length) {
      const names = i.named.map((name, k) => `${name} as n${n}_${k}`);
      lines.push(`import { ${names.join(', ')} } from '${i.from}';`);
      used.push(...i.named.map((_, k) => `n${n}_${k}`));
    }
  });
  return [
    ...lines,
    '',
    `export const imported = [${used.join(', ')}];`,
    '',
    'export default function FloorApp() {',
    '  return <PaperProvider><Button mode="contained">Tap</Button></PaperProvider>;',
    '}',
    '',
  ].join('\n');
}

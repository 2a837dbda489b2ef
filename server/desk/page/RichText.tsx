/**
 * The article body's editor (TipTap over ProseMirror): paragraphs, headings, bold, lists,
 * quotes, links and pictures in the text. Pasted HTML from Word or a web page keeps only what
 * the editor's schema knows, which is within what the service keeps of a body.
 */
import { Editor } from '@tiptap/core';
import { Image } from '@tiptap/extension-image';
import { StarterKit } from '@tiptap/starter-kit';
import { useEffect, useRef, useState } from 'react';

import { api } from './api';

/** Word's conditional comments, Office tags and style blocks, before the schema reads it. */
export function cleanPastedHtml(html: string): string {
  // Comments and style blocks go with their content, while for Office tags just the tag goes and
  // its text stays. The lazy matches end at the first closing mark, so text between two comments
  // survives. Example: <p class="MsoNormal"><o:p>a</o:p></p> loses the o:p pair in the third step
  // and the class in the fourth, leaving <p>a</p>.
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<style[\s\S]*?<\/style>/gi, '')
    .replace(/<\/?(?:o|w|v|m):[^>]*>/gi, '')
    .replace(/\s(?:class|style|lang)="[^"]*"/gi, '');
}

interface Props {
  initial: string;
  onChange: (html: string, pictures: string[]) => void;
  onError: (err: unknown) => void;
}

/**
 * Lists picture addresses in document order without repeats: pictures a, b, a give [a, b], as a
 * Set keeps the place where a value was first added.
 */
function picturesOf(editor: Editor): string[] {
  const found: string[] = [];
  editor.state.doc.descendants((node) => {
    if (node.type.name === 'image' && typeof node.attrs.src === 'string')
      found.push(node.attrs.src);
  });
  return [...new Set(found)];
}

export function RichText({ initial, onChange, onError }: Props) {
  const host = useRef<HTMLDivElement>(null);
  const file = useRef<HTMLInputElement>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  // The counter's value is not read; raising it forces a render. The Editor object changes inside
  // while its reference stays the same, so React would not otherwise refresh the pressed state of
  // the toolbar buttons.
  const [, redraw] = useState(0);
  // The editor is created once and keeps the callbacks it was given then. Going through this ref
  // lets them reach the onChange of the latest render instead of the first one.
  const changed = useRef(onChange);
  // Without a dependency list this runs after each render. It stands before the effect that
  // creates the editor, since effects run in the order they are written.
  useEffect(() => {
    changed.current = onChange;
  });

  useEffect(() => {
    const e = new Editor({
      element: host.current!,
      // The page's policy allows no inline style elements; the desk's sheet styles the editor.
      injectCSS: false,
      extensions: [
        StarterKit.configure({
          heading: { levels: [2, 3] },
          code: false,
          codeBlock: false,
          horizontalRule: false,
          link: { openOnClick: false, protocols: ['http', 'https', 'mailto'] },
        }),
        Image,
      ],
      content: initial,
      editorProps: {
        attributes: { 'aria-label': '正文', role: 'textbox', 'aria-multiline': 'true' },
        transformPastedHTML: cleanPastedHtml,
      },
      onUpdate: ({ editor: ed }) => changed.current(ed.getHTML(), picturesOf(ed)),
      onSelectionUpdate: () => redraw((n) => n + 1),
      onTransaction: () => redraw((n) => n + 1),
    });
    setEditor(e);
    // Creating the editor is not an update, so onUpdate has not reported anything yet. This call
    // gives the parent the body as the schema kept it, with its pictures, before the first
    // keystroke.
    changed.current(e.getHTML(), picturesOf(e));
    return () => e.destroy();
    // The editor is made once; later content comes from typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const insertPicture = async (picked: File | undefined) => {
    // A file dialog closed without a choice can leave no file here.
    if (!picked || !editor) return;
    const form = new FormData();
    form.append('file', picked);
    try {
      const { url } = await api<{ url: string }>('POST', 'pictures', form);
      // Reached only after the upload succeeded, so the text refers to the address the service
      // returned and a refused picture leaves the body unchanged.
      editor.chain().focus().setImage({ src: url, alt: '' }).run();
    } catch (err) {
      onError(err);
    } finally {
      // Emptied after success and failure alike; otherwise choosing the same file again would not
      // fire a change event.
      if (file.current) file.current.value = '';
    }
  };

  const link = () => {
    if (!editor) return;
    const current = editor.getAttributes('link').href as string | undefined;
    const href = window.prompt('链接地址（http、https 或 mailto）', current ?? 'https://');
    // Cancel gives null and leaves the text as it was, while an emptied field removes the link.
    // For a new address, extendMarkRange first widens the selection to the whole existing link, so
    // a caret inside it is enough to change it.
    if (href === null) return;
    if (href.trim() === '') editor.chain().focus().unsetLink().run();
    else editor.chain().focus().extendMarkRange('link').setLink({ href: href.trim() }).run();
  };

  // Pressing a button would normally move the focus out of the text; preventing the mousedown
  // default keeps focus and selection there, and the click still fires.
  const tool = (label: string, active: boolean, run: () => void) => (
    <button
      type="button"
      aria-pressed={active}
      disabled={!editor}
      onMouseDown={(e) => e.preventDefault()}
      onClick={run}
    >
      {label}
    </button>
  );
  // The non-null assertion holds because the tool buttons that call this stay disabled until the
  // editor exists.
  const chain = () => editor!.chain().focus();

  return (
    <div className="rich-text">
      <div className="toolbar" role="toolbar" aria-label="正文格式">
        {tool('正文段落', !!editor?.isActive('paragraph'), () => chain().setParagraph().run())}
        {tool('标题', !!editor?.isActive('heading', { level: 2 }), () =>
          chain().toggleHeading({ level: 2 }).run(),
        )}
        {tool('小标题', !!editor?.isActive('heading', { level: 3 }), () =>
          chain().toggleHeading({ level: 3 }).run(),
        )}
        {tool('加粗', !!editor?.isActive('bold'), () => chain().toggleBold().run())}
        {tool('斜体', !!editor?.isActive('italic'), () => chain().toggleItalic().run())}
        {tool('列表', !!editor?.isActive('bulletList'), () => chain().toggleBulletList().run())}
        {tool('编号', !!editor?.isActive('orderedList'), () => chain().toggleOrderedList().run())}
        {tool('引用', !!editor?.isActive('blockquote'), () => chain().toggleBlockquote().run())}
        {tool('链接', !!editor?.isActive('link'), link)}
        <label className="button">
          在正文中插入图片
          <input
            ref={file}
            type="file"
            accept="image/jpeg,image/png,image/gif,image/webp"
            onChange={(e) => void insertPicture(e.target.files?.[0])}
          />
        </label>
      </div>
      <div ref={host} className="editor-host" />
    </div>
  );
}

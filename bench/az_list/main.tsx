import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenAdapter } from '@/toolkit/screen';
import { AzListView, groupByTag } from '@/ui/widget/az_list_view';
import { Colour } from '@/ui/widget/contact_colour';
import { ContactRow } from '@/ui/widget/contact_row';
import '@/ui/app.css';

// The add-to-contact page's list over 10,000 phone contacts, as the benchmark opens it.
interface Contact {
  name: string;
  phone: string;
  pinyin: string;
  tagIndex: string;
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const KEYS =
  'wang li zhang liu chen yang huang zhao wu zhou xu sun ma zhu hu guo he gao lin luo zheng liang xie song tang xu han feng deng cao peng zeng xiao tian dong yuan pan yu jiang cai yu du ye cheng su wei lv ding ren shen yao lu'.split(
    ' ',
  );
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂华玉萍红玲芬燕春菊凤洁梅琳云莲雪荣爱香月瑞佳嘉琼珍莉晶妍秋珊婷颖露瑶怡丹蓉君琴薇梦岚馨悦冰宁欣晓欢枫芸菲亚宜舒';

function contacts(): Contact[] {
  let s = 7;
  const r = () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const list = Array.from({ length: 10_000 }, (_, i) => {
    const k = Math.floor(r() * SURNAMES.length);
    const given = GIVEN.charAt(Math.floor(r() * GIVEN.length));
    const digit = i % 50 === 0;
    const name = digit ? `${i}号` : SURNAMES.charAt(k) + given;
    const pinyin = digit ? `{${i}` : `${KEYS[k]}${given.charCodeAt(0)}`;
    return {
      name,
      phone: `138${String(i).padStart(8, '0')}`,
      pinyin,
      tagIndex: digit ? '#' : KEYS[k][0].toUpperCase(),
    };
  });
  return list.sort((a, b) => (a.pinyin < b.pinyin ? -1 : a.pinyin > b.pinyin ? 1 : 0));
}

const data = contacts();

function List() {
  const sections = groupByTag(data, (c) => c.tagIndex);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AzListView<Contact>
        sections={sections}
        rowHeight={68}
        rowKey={(c) => c.phone}
        renderRow={(c, place) => (
          <ContactRow
            name={c.name}
            phone={c.phone}
            colour={Colour.getContactColor(place.index)}
            onTap={() => {}}
          />
        )}
      />
    </div>
  );
}

function App() {
  const [open, setOpen] = useState(false);
  (window as unknown as { __open: () => void }).__open = () => {
    (window as unknown as { __openedAt: number }).__openedAt = performance.now();
    setOpen(true);
  };
  return <ScreenAdapter>{open ? <List /> : <div data-ready="1">ready</div>}</ScreenAdapter>;
}

createRoot(document.getElementById('root')!).render(<App />);

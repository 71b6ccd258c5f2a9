// Last events: when each was sent, to how many sockets and push subscriptions, and what each device reported.
document.addEventListener('DOMContentLoaded', function () {
  var c = window.consoleApp;
  var ways = { socket: 'سوکت', worker: 'پس‌زمینه', push: 'پوش' };

  // Shown in the browser's own time zone, on a 24-hour clock.
  function time(iso) {
    return new Date(iso).toLocaleTimeString('fa-IR', { hour12: false });
  }

  // The delay in seconds with at most one decimal: a receipt 2500 ms after sending reads as 2.5 in
  // Persian digits.
  function after(sentAt, at) {
    var s = (Date.parse(at) - Date.parse(sentAt)) / 1000;
    return s.toLocaleString('fa-IR', { maximumFractionDigits: 1 }) + ' ثانیه';
  }

  /** One line per device: its ways, each with how long after sending, and whether it was shown. */
  function receipts(e) {
    if (!e.receipts.length) return c.el('span', { class: 'none', text: 'بدون رسید' });
    var byDevice = {};
    e.receipts.forEach(function (r) {
      // The first receipt of a device creates its list and later ones join it, so a device reached
      // in two ways still takes one line.
      (byDevice[r.device] = byDevice[r.device] || []).push(r);
    });
    return c.el(
      'ul',
      { class: 'receipts' },
      Object.keys(byDevice).map(function (device) {
        return c.el('li', {}, [
          c.el('code', { text: device }),
          ' ' +
            byDevice[device]
              .map(function (r) {
                // Unlike the delay, which is always given, the note about being shown is added
                // only when the device reported it.
                return (ways[r.via] || r.via) + ' (' + after(e.sent_at, r.at) + (r.shown ? '، نمایش داده شد' : '') + ')';
              })
              .join('، '),
        ]);
      }),
    );
  }

  c.register('receipts', async function draw(root) {
    var res = await c.api('GET', '/events');
    // At most 30 events, taken from the front in the order the server gave them.
    var events = res.data.slice(0, 30);
    var refresh = c.el('button', {
      text: 'به‌روزرسانی',
      onclick: function () {
        // A draw started by a click does not pass through the frame, so its failure has to be
        // caught and shown here.
        draw(root).catch(function (e) {
          c.showError(e.message);
        });
      },
    });
    root.replaceChildren(
      c.el(
        'form',
        {
          onsubmit: function (e) {
            // The refresh button has no type and so submits this form; without this line the
            // browser would reload the page during the redraw.
            e.preventDefault();
          },
        },
        [refresh],
      ),
      events.length === 0
        ? c.el('p', { text: 'هنوز رویدادی ارسال نشده است' })
        : c.table(
            [
              {
                title: 'زمان',
                render: function (e) {
                  return time(e.sent_at);
                },
              },
              {
                title: 'نوع',
                render: function (e) {
                  // An event may come without data or without a type, and then the cell stays
                  // empty.
                  return (e.data && e.data.type) || '';
                },
              },
              {
                title: 'پیام',
                render: function (e) {
                  return (e.data && e.data.message) || '';
                },
              },
              {
                title: 'کانال',
                render: function (e) {
                  // Long channel names would stretch the table, so the first 20 characters are
                  // shown and the full name is in the tooltip.
                  return c.el('code', { text: e.channel.slice(0, 20) + '…', title: e.channel });
                },
              },
              {
                title: 'سوکت',
                render: function (e) {
                  // Null means there is no socket count to show, which differs from a count of 0;
                  // the dash keeps the two apart.
                  return e.sockets === null ? '-' : e.sockets;
                },
              },
              { title: 'پوش', key: 'push' },
              { title: 'رسیدها', render: receipts },
            ],
            events,
          ),
    );
  });
});

// The alert check: a test alert to one provider, then which of his devices received it, how and when.
document.addEventListener('DOMContentLoaded', function () {
  // The frame script sets window.consoleApp while it runs, so it has to run before this handler
  // does.
  var c = window.consoleApp;
  var ways = { socket: 'سوکت (برنامه باز)', worker: 'پس‌زمینه', push: 'پوش' };
  // How long receipts are awaited. With a poll about every 2 seconds this gives roughly 30 rounds
  // before a silent device counts as not reached.
  var WATCH_MS = 60000;
  // Shared by all submits of the form, so that a new check can stop the polling of the one before
  // it.
  var timer = null;

  // The gap between two ISO times in seconds, with at most one decimal and Persian digits: 1540 ms
  // apart reads as 1.5.
  function seconds(from, to) {
    return ((Date.parse(to) - Date.parse(from)) / 1000).toLocaleString('fa-IR', { maximumFractionDigits: 1 }) + ' ثانیه';
  }

  // Redraws the whole result from the event and device list of one poll. While done is false a
  // missing receipt reads as still awaited; once it is true the same gap reads as a failure.
  function render(out, event, devices, done) {
    var byDevice = {};
    event.receipts.forEach(function (r) {
      // One device can report the same event more than once, for example by socket and by push, so
      // receipts are kept as a list per device.
      (byDevice[r.device] = byDevice[r.device] || []).push(r);
    });
    // devices that reported but are signed out since still count
    var rows = devices.slice();
    Object.keys(byDevice).forEach(function (d) {
      if (
        !rows.some(function (x) {
          return x.device === d;
        })
      )
        rows.push({ device: d, push: false, user_agent: '', signed_out: true });
    });
    // Counts devices, not receipts: a device that reported twice still adds one.
    var reached = rows.filter(function (d) {
      return byDevice[d.device];
    }).length;
    var verdict;
    // No devices has to be tested first, because reached is 0 in that case too. With 3 rows of
    // which 1 reported, the last branch says 1 of 3, ending in an ellipsis until the watch is
    // over.
    if (rows.length === 0) verdict = 'این متخصص در هیچ دستگاهی وارد حساب خود نیست: درخواست‌ها به او نمی‌رسند.';
    else if (reached === 0)
      verdict = done ? 'اعلان به هیچ دستگاهی نرسید: این متخصص درخواست‌های سفارش را از دست می‌دهد.' : 'در انتظار رسید دستگاه‌ها…';
    else
      verdict = reached.toLocaleString('fa-IR') + ' از ' + rows.length.toLocaleString('fa-IR') + ' دستگاه اعلان را دریافت کردند' + (done ? '.' : '…');
    out.replaceChildren(
      c.el('p', { role: 'status', class: reached === 0 && done ? 'alert-bad' : '', text: verdict }),
      c.el('p', {
        text:
          'ارسال به ' +
          (event.sockets === null ? 'سرور زنده بیرونی' : event.sockets.toLocaleString('fa-IR') + ' سوکت') +
          ' و ' +
          event.push.toLocaleString('fa-IR') +
          ' اشتراک پوش',
      }),
      rows.length
        ? c.table(
            [
              {
                title: 'دستگاه',
                render: function (d) {
                  return c.el('code', { text: d.device });
                },
              },
              {
                title: 'مرورگر',
                render: function (d) {
                  return d.signed_out ? 'خارج شده' : d.user_agent || '-';
                },
              },
              {
                title: 'اشتراک پوش',
                render: function (d) {
                  return d.push ? 'دارد' : 'ندارد';
                },
              },
              {
                title: 'دریافت',
                render: function (d) {
                  var got = byDevice[d.device];
                  if (!got) return done ? 'دریافت نکرد' : '…';
                  return got
                    .map(function (r) {
                      // A way without a label here is shown by its raw name.
                      return (ways[r.via] || r.via) + ' پس از ' + seconds(event.sent_at, r.at) + (r.shown ? '، نمایش داده شد' : '، نمایش داده نشد');
                    })
                    .join(' / ');
                },
              },
            ],
            rows,
          )
        : '',
    );
  }

  c.register('alert-check', async function draw(root) {
    var res = await c.api('GET', '/providers');
    var provider = c.el(
      'select',
      { name: 'provider_id', 'aria-label': 'متخصص' },
      res.data.map(function (p) {
        return c.el('option', { value: String(p.id), text: (p.name || p.mobile) + ' (' + p.mobile + ')' });
      }),
    );
    var out = c.el('div', { class: 'check-result' });
    var form = c.el(
      'form',
      {
        onsubmit: async function (e) {
          e.preventDefault();
          // Without this the earlier check would keep polling and draw its result over the new one
          // in the same element.
          if (timer) clearInterval(timer);
          out.replaceChildren();
          try {
            // Taken once at submit, so choosing another provider during the watch does not mix his
            // devices with this event.
            var id = provider.value;
            var sent = (await c.api('POST', '/events/check', { provider_id: Number(id) })).data;
            var started = Date.now();
            var poll = async function () {
              // Decided before the requests go out, so the last round still fetches receipts once
              // the full minute has passed.
              var done = Date.now() - started >= WATCH_MS;
              var both = await Promise.all([c.api('GET', '/events/' + sent.id), c.api('GET', '/events/devices?provider_id=' + id)]);
              render(out, both[0].data, both[1].data, done);
              if (done) {
                clearInterval(timer);
                timer = null;
              }
            };
            // The first round runs before the interval is set: the result shows at once, and if it
            // fails the catch below reports it and no timer starts.
            await poll();
            timer = setInterval(function () {
              // The interval callback runs outside the try block, so it needs its own catch. A
              // failed round shows its error and the next one still runs.
              poll().catch(function (err) {
                c.showError(err.message);
              });
            }, 2000);
          } catch (err) {
            out.replaceChildren(c.el('p', { role: 'status', text: err.message }));
          }
        },
      },
      [provider, c.el('button', { text: 'ارسال اعلان آزمایشی' })],
    );
    root.replaceChildren(form, out);
  });
});

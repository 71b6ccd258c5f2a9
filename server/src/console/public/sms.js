// SMS outbox: the messages the development SMS driver "sent", newest first.
document.addEventListener('DOMContentLoaded', function () {
  var c = window.consoleApp;
  // Kept outside draw, which builds a new input each time; the last submitted search therefore
  // survives redraws.
  var filter = '';
  c.register('sms', async function draw(root) {
    // Encoding matters for a number typed as +98…: a bare plus in a query string is read as a
    // space. An empty filter sends no parameter, which lists every message.
    var q = filter ? '?mobile=' + encodeURIComponent(filter) : '';
    var res = await c.api('GET', '/sms' + q);
    var input = c.el('input', { type: 'search', placeholder: 'شماره موبایل', value: filter });
    var form = c.el(
      'form',
      {
        onsubmit: function (e) {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          filter = input.value.trim();
          draw(root);
        },
      },
      [
        input,
        c.el('button', { text: 'جستجو' }),
        c.refreshButton(function () {
          draw(root);
        }),
      ],
    );
    root.replaceChildren(
      form,
      c.table(
        [
          { title: 'موبایل', key: 'mobile' },
          { title: 'کد', key: 'code' },
          { title: 'متن', key: 'text' },
          { title: 'زمان', key: 'created_at' },
        ],
        res.data,
      ),
    );
  });
});
